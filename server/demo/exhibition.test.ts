// @vitest-environment node
import { expect, test } from 'vitest';
import { buildDemo } from './generate';
import { activeFilesFile, contentFile, stopsFile } from './layout';

const build = buildDemo();
const json = (path: string) => JSON.parse(build.files.get(path)!.toString('utf8'));
const pages = (lang: string) => Object.values<any>(json(contentFile(1)).data.static_pages[lang]['1']);

test('a stop shows every stored block kind, with page breaks first, in the middle and last, and two ways on', () => {
  for (const lang of ['1', '2']) {
    const stops = Object.values<any>(json(stopsFile(1)).data.stops[lang]);
    const full = stops.find((s) => {
      if (s.zun_is_poi === '1') return false;
      const kinds = JSON.parse(s.zun_content).map((b: any) => b.blockType);
      return (
        kinds[0] === 'pageBreak' && kinds.at(-1) === 'pageBreak' && kinds.slice(1, -1).includes('pageBreak')
      );
    });
    const kinds = new Set(JSON.parse(full.zun_content).map((b: any) => b.blockType));
    expect([...kinds].sort()).toEqual(['audio', 'image', 'pageBreak', 'quiz', 'text', 'video']);
    expect(full.zun_wayfinding_id.split(';;')).toHaveLength(2);
  }
});

test('the greeting page names a welcome video that comes with the start download', () => {
  const active = new Map<string, any>(json(activeFilesFile(1)).map((f: any) => [f.url, f]));
  for (const lang of ['1', '2']) {
    const greeting = pages(lang).find((p) => p.keyword === 'greeting');
    const [entry] = JSON.parse(greeting.content);
    expect(entry.title).not.toBe('');
    expect(active.get(entry.video[0].url)?.download_on_start).toBe('1');
  }
});

test('a page links by every scheme the app opens, and to a place in itself', () => {
  const contact = pages('1').find((p) => p.keyword === 'contact');
  const html = JSON.parse(contact.content)
    .map((s: any) => s.text)
    .join('');
  const hrefs = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
  expect(new Set(hrefs.map((h) => (h.startsWith('#') ? '#' : h.split(':')[0])))).toEqual(
    new Set(['http', 'https', 'mailto', 'tel', '#']),
  );
  const anchor = hrefs.find((h) => h.startsWith('#'))!.slice(1);
  expect(html).toContain(`id="${anchor}"`);
});
