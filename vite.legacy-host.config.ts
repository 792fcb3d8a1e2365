import { classicScriptConfig } from './scripts/vite-program.ts';

// The host script of the legacy pages (web host page and the devices' legacy start page).
export default classicScriptConfig({
  entry: 'server/legacy-host/host-script.ts',
  out: '',
  fileName: 'legacy-host',
});
