// The app's start script: the boot loader mounts it on a device, the app page loads it elsewhere.
import './style.css';
import { startApp } from './core/start';

startApp();
