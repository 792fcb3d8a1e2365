// Steps after the programs are built: the packaged content lists and the packaged splash page.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';

// The splash an older shell shows when neither the server nor its documents copy can give one.
const PACKAGED_SPLASH = [
  '<div id="splashscreen_card" class="card splashscreen_card">',
  '  <div class="splashscreen_logo" aria-hidden="true"></div>',
  '  <div class="splashscreen_title">Orvanto</div>',
  '  <div id="js_splashscreen_download" class="js_splashscreen_download splashscreen_download"></div>',
  '  <div class="splashscreen_progress" aria-hidden="true"><div class="js_progress_bar progress_bar"></div></div>',
  '</div>',
  '',
].join('\n');

export default async function postbuild(root) {
  const content = `${root}dist/orvanto_content`;
  mkdirSync(content, { recursive: true });
  // The legacy program's later scripts travel in the package: a device has them from its first start.
  const buildList = `${content}/public/system/orvanto/orvanto_files.json`;
  const later = existsSync(buildList) ? JSON.parse(readFileSync(buildList, 'utf8')) : [];
  const packaged = existsSync(`${content}/ipa_www_files.json`)
    ? JSON.parse(readFileSync(`${content}/ipa_www_files.json`, 'utf8'))
    : [];
  const urls = new Set(later.map((r) => r.url));
  const list = [...packaged.filter((r) => !urls.has(r.url)), ...later.map((r) => ({ ...r, ipa: '1' }))];
  writeFileSync(`${content}/ipa_www_files.json`, `${JSON.stringify(list, null, 1)}\n`);
  if (!existsSync(`${content}/splashscreen.html`))
    writeFileSync(`${content}/splashscreen.html`, PACKAGED_SPLASH);
}
