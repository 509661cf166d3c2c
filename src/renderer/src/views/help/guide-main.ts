// The guide window's page.
import { mount } from 'svelte';
import '../../ui/theme.css';
import GuidePage from './GuidePage.svelte';

/**
 * The element has to be in the document before this module runs, since the lookup happens once.
 */
const target = document.getElementById('app');
// Stops with a named error instead of failing inside `mount`, and narrows `target` to an element
// for the call below.
if (!target) throw new Error('guide: mount target not found');
mount(GuidePage, { target });
