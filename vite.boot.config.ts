import { cspSources } from './scripts/csp-sources.ts';
import { programConfig } from './scripts/vite-program.ts';

// The start page lands at the package root, its script under ov_boot/.
export default programConfig({
  src: 'ov_boot',
  out: '',
  entryName: 'ov_boot/ov_boot',
  extra: { plugins: [cspSources()] },
});
