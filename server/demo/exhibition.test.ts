// @vitest-environment node
import { expect, test } from 'vitest';
import { appQuizKind, legacyQuizTypeCode, legacyQuizTypeOfCode } from '../../common/content/quiz-types';
import { buildDemo } from './generate';
import { activeFilesFile, contentFile, stopsFile, translationsFile } from './layout';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the demo's JSON records are read field by field, as the content files hold them
type DemoRecord = any;

const build = buildDemo();
const json = (path: string) => JSON.parse(build.files.get(path)!.toString('utf8'));
const pages = (lang: string) => Object.values<DemoRecord>(json(contentFile(1)).data.static_pages[lang]['1']);

test('a stop shows every stored block kind, with page breaks first, in the middle and last, and two ways on', () => {
  for (const lang of ['1', '2']) {
    const stops = Object.values<DemoRecord>(json(stopsFile(1)).data.stops[lang]);
    const full = stops.find((s) => {
      if (s.zun_is_poi === '1') return false;
      const kinds = JSON.parse(s.zun_content).map((b: DemoRecord) => b.blockType);
      return (
        kinds[0] === 'pageBreak' && kinds.at(-1) === 'pageBreak' && kinds.slice(1, -1).includes('pageBreak')
      );
    });
    const kinds = new Set(JSON.parse(full.zun_content).map((b: DemoRecord) => b.blockType));
    expect([...kinds].sort()).toEqual(['audio', 'image', 'pageBreak', 'quiz', 'text', 'video']);
    expect(full.zun_wayfinding_id.split(';;')).toHaveLength(2);
  }
});

test('the greeting page names a welcome video that comes with the start download', () => {
  const active = new Map<string, DemoRecord>(json(activeFilesFile(1)).map((f: DemoRecord) => [f.url, f]));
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
    .map((s: DemoRecord) => s.text)
    .join('');
  const hrefs = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
  expect(new Set(hrefs.map((h) => (h.startsWith('#') ? '#' : h.split(':')[0])))).toEqual(
    new Set(['http', 'https', 'mailto', 'tel', '#']),
  );
  const anchor = hrefs.find((h) => h.startsWith('#'))!.slice(1);
  expect(html).toContain(`id="${anchor}"`);
});

test('the floor plan: settings in the default language only, a plan per level, every place on a known level', () => {
  const exhibitions = json(contentFile(1)).data.exhibitions;
  const settings = exhibitions['1']['1'].floorplan_settings;
  expect(exhibitions['2']['1'].floorplan_settings).toBe('');
  const levels = settings.levels.map((l: DemoRecord) => l.level_id);
  expect(levels).toEqual(['overview', ...[1, 2].flatMap((h) => [0, 1, 2].map((l) => `house${h}_level${l}`))]);
  const active = new Set(json(activeFilesFile(1)).map((f: DemoRecord) => f.url));
  for (const level of settings.levels) expect(active.has(level.image)).toBe(true);
  const [[south, west], [north, east]] = settings.bounds;
  const stops = Object.values<DemoRecord>(json(stopsFile(1)).data.stops['1']);
  const places = stops.flatMap((s) => (Array.isArray(s.floorplan_position) ? s.floorplan_position : []));
  for (const { level_id, position } of places) {
    expect(levels).toContain(level_id);
    expect(position[0]).toBeGreaterThanOrEqual(south);
    expect(position[0]).toBeLessThanOrEqual(north);
    expect(position[1]).toBeGreaterThanOrEqual(west);
    expect(position[1]).toBeLessThanOrEqual(east);
  }
});

test('the app\'s quizzes come in all three kinds, with the points texts "0", "" and "5", in both languages', () => {
  for (const lang of ['1', '2']) {
    const all = Object.values<DemoRecord>(json(contentFile(1)).data.quiz[lang]);
    const quizzes = all.filter((q) => appQuizKind(q.quiz_type));
    const points = Object.fromEntries(quizzes.map((q) => [q.quiz_type, q.quiz_points]));
    expect(points).toEqual({ singlechoice: '0', multiplechoice: '', estimation: '5' });
    for (const q of quizzes) expect(JSON.parse(q.quiz_answers)[q.quiz_type].length).toBeGreaterThan(0);
  }
});

test('a second exhibition with its own keyword and a language only it has; one translations table for both', () => {
  for (const id of [1, 2]) expect(build.files.get(contentFile(id))).toEqual(build.files.get(contentFile(1)));
  const { exhibitions, sys_languages } = json(contentFile(2)).data;
  expect(exhibitions['1']['2']).toMatchObject({ url_keyword: 'garden', supported_languages: ['1', '3'] });
  expect(exhibitions['1']['1'].supported_languages).toEqual(['1', '2']);
  expect(exhibitions['3']['1']).toBeUndefined();
  expect(sys_languages['3'].locale).toBe('fr_FR.UTF-8');
  const table = json(translationsFile(2)).data;
  expect(table.tours).toEqual({ 1: 'Tours', 2: 'Touren', 3: 'Visites' });
  expect(Object.keys(table.gardenMap)).toEqual(['1', '3']);
});

test('the legacy quizzes carry their key and its code, and solution lines in the order of their answers', () => {
  for (const lang of ['1', '2']) {
    const all = Object.values<DemoRecord>(json(contentFile(1)).data.quiz[lang]);
    const legacy = all.filter((q) => q.quiz_type_id !== undefined);
    expect(legacy.map((q) => [q.root_item_id, q.quiz_type_id, q.quiz_type])).toEqual([
      ['11', 'multiple_choice', '1'],
      ['12', 'multiple_choice', '1'],
      ['13', 'right_wrong', '2'],
      ['14', 'estimation', '3'],
      ['15', 'right_wrong', '2'],
      ['16', 'estimation', '3'],
      ['21', 'matrix', '4'],
      ['22', 'statement', '5'],
      ['23', 'puzzle', '8'],
      ['24', 'text', '6'],
      ['25', 'camera', '7'],
      ['31', 'multiple_choice', '1'],
      ['32', 'right_wrong', '2'],
      ['33', 'estimation', '3'],
      ['34', 'matrix', '4'],
      ['35', 'statement', '5'],
      ['36', 'puzzle', '8'],
      ['37', 'text', '6'],
      ['38', 'camera', '7'],
    ]);
    for (const q of legacy) {
      expect(legacyQuizTypeOfCode(q.quiz_type)).toBe(q.quiz_type_id);
      expect(legacyQuizTypeCode(q)).toBe(Number(q.quiz_type));
      // The app leaves a legacy record alone, and the legacy app has no key for the app's.
      expect(appQuizKind(q.quiz_type)).toBeUndefined();
      // Ids differ from the keys in every language, as real content has them.
      expect(q.id).not.toBe(q.root_item_id);
    }
    const mc = legacy.find((q) => q.root_item_id === '12');
    expect(mc.multiple_choice_answers.split('\n').map((l: string) => l.startsWith('{{correct}}'))).toEqual([
      true,
      false,
      true,
    ]);
    const rw = legacy.find((q) => q.root_item_id === '13');
    expect(rw.rightorwrong_answers.split('\n')).toHaveLength(rw.answers.length);
    // The line kinds' solutions are the answers a right placement or choice writes, row by row.
    const matrix = legacy.find((q) => q.root_item_id === '21');
    expect(matrix.matrix_answers).toBe(
      matrix.answers.map((a: DemoRecord) => `${a.answer};;${a.value}`).join('\n'),
    );
    const statement = legacy.find((q) => q.root_item_id === '22');
    expect(
      statement.statement_answers.split('\n').map((l: string) => l.split(';;')[1].startsWith('{{correct}}')),
    ).toEqual([false, true]);
    const puzzle = legacy.find((q) => q.root_item_id === '23');
    expect(puzzle.matrix_answers).toBe('1;;1\n2;;2\n3;;3');
    expect(puzzle.puzzle_image_zones.image_url).toMatch(
      /^public\/content\/orvanto\/exhibitions\/1\/media\/puzzle\.png$/,
    );
    expect(legacy.find((q) => q.root_item_id === '25').camera_description_required).toBe('1');
  }
});
