// Start script of the app. The full start sequence is assembled as the core modules land.
import { createApp } from 'vue';
import App from './App.vue';
import './style.css';

document.getElementById('ov_boot_progress')?.remove();
const el = document.createElement('div');
el.id = 'app';
document.body.appendChild(el);
createApp(App).mount('#app');
