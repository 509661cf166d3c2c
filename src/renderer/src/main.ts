// The main window page. It grows into the window shell; for now it shows
// the application's name and whether the bridge reached it.
import { mount } from 'svelte';
import App from './App.svelte';

const target = document.getElementById('app');
if (target) mount(App, { target });
