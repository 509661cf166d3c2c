// The main window page. It grows into the window shell; for now it shows
// the application's name and whether the bridge reached it.
import { mount } from 'svelte';
import './ui/theme.css';
import App from './App.svelte';
import { installWindowDispatchers } from './shell/event-bus';
import { startActiveTabGroupSync } from './shell/stores';

// Views reach the bus through these window functions, so they must exist before any view mounts.
installWindowDispatchers();
startActiveTabGroupSync();

const target = document.getElementById('app');
if (target) mount(App, { target });
