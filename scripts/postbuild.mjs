// Steps after the programs are built: the packaged content lists.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';

export default async function postbuild(root) {
  const content = `${root}dist/orvanto_content`;
  mkdirSync(content, { recursive: true });
  if (!existsSync(`${content}/ipa_www_files.json`)) writeFileSync(`${content}/ipa_www_files.json`, '[]');
}
