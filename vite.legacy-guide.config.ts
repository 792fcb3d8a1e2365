import { classicScriptConfig } from './scripts/vite-program.ts';

// The guide devices' kiosk and transceiver modules, loaded after the legacy script on those devices.
export default classicScriptConfig({
  entry: 'orvanto_content/system/modules/guide/main.ts',
  out: 'orvanto_content/public/system/orvanto/modules',
  fileName: 'guide',
});
