import { cspSources } from './scripts/csp-sources.ts';
import { programConfig } from './scripts/vite-program.ts';

// The legacy app travels inside the content package's system folder.
export default programConfig({
  src: 'orvanto_content/system',
  out: 'orvanto_content/public/system/orvanto',
  entryName: 'orvanto',
  extra: { plugins: [cspSources()] },
});
