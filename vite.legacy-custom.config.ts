import { classicScriptConfig } from './scripts/vite-program.ts';

// The demo museum's exhibition script (exhibition location 1), beside the legacy script.
export default classicScriptConfig({
  entry: 'orvanto_content/system/custom/1/custom.ts',
  out: 'orvanto_content/public/system/orvanto/custom/1',
  fileName: 'custom',
});
