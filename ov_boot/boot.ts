// Boot script of the package's start page: the settings with their overrides, then `ovBoot`, which
// waits for the device.
import './boot.css';
import { startOvBoot } from './ovboot';
import { settleBootSettings } from './settings';

startOvBoot(settleBootSettings(window.ovBootSettings));
