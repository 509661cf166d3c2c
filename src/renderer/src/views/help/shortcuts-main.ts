// The shortcuts window's page.
import { mount } from 'svelte';
import '../../ui/theme.css';
import ShortcutsPage from './ShortcutsPage.svelte';

const target = document.getElementById('app');
// Narrows `target` to an element, so `mount` is never called with null.
if (!target) throw new Error('shortcuts: mount target not found');
mount(ShortcutsPage, { target });
