// @vitest-environment node
import { expect, test } from 'vitest';
import { useTestGuide } from './testing';

/**
 * Sends the same change to a running guide server several times, live and as a stored-queue
 * replay, then reads the server's stores to see what was kept. A table gives each kind of change
 * its path, its body and the part of the stores to compare, so one test body covers them all. The
 * exact lists and counts expected need stores that start empty for each test.
 */
const guide = useTestGuide();

/**
 * Serves as the replay's last path segment, as the live post's `t` and as the base of the photo
 * file names.
 */
const SECONDS = 1767225600;

type Row = { visitor_id_js?: string; [field: string]: unknown };
interface Stores {
  visitors: Array<Row & { quiz_log: Row[]; photos: Row[] }>;
  photos: Row[];
  quizAnswers: Row[];
  teamChanges: Row[];
  languageChanges: Row[];
}

interface Kind {
  path: string;
  /** The body of change `n`. */
  body: (n: number) => Record<string, unknown>;
  /** What the server holds of a visitor's changes, to compare after the copies. */
  held: (s: Stores, id?: string) => unknown;
}

/**
 * The default also applies when `held` passes on an undefined id, so `held(stores)` reads v-1.
 */
const visitor = (s: Stores, id = 'v-1') => s.visitors.find((v) => v.visitor_id_js === id);
const of = (list: Row[], id = 'v-1') => list.filter((r) => r.visitor_id_js === id);

const KINDS: Record<string, Kind> = {
  'quiz answer': {
    path: 'orvanto_api/write_quiz_answer',
    body: (n) => ({ visitor_id_js: 'v-1', quiz_id: String(n), answer_from_visitor: `a${n}` }),
    // An answer lies both in the server's own list and in the visitor's log; comparing both shows
    // a copy that was kept out of only one.
    held: (s, id) => ({
      answers: of(s.quizAnswers, id).map((a) => a.answer_from_visitor),
      log: visitor(s, id)?.quiz_log.map((a) => a.answer_from_visitor),
    }),
  },
  'team change': {
    path: 'orvanto_api/change_visitor_team_id/',
    body: (n) => ({ visitor_id_js: 'v-1', visitor_team_id: `R${n}` }),
    held: (s, id) => ({
      team: visitor(s, id)?.visitor_team_id,
      changes: of(s.teamChanges, id).map((c) => c.visitor_team_id),
    }),
  },
  'visitor update': {
    path: 'orvanto_api/update_visitor',
    // The state travels as a JSON string, but `ONCE` expects the parsed object, `{ step: 2 }`
    // after the second change.
    body: (n) => ({ visitor_id_js: 'v-1', state: JSON.stringify({ step: n }) }),
    held: (s, id) => visitor(s, id)?.state,
  },
  'language change': {
    path: 'orvanto_api/change_visitor_language_and_exhibition_id',
    body: (n) => ({ visitor_id_js: 'v-1', exhibition_id: '1', sys_languages_id: String(n) }),
    // Language ids are sent as strings and expected back as numbers: "1" and "2" are held as 1 and
    // 2.
    held: (s, id) => ({
      language: visitor(s, id)?.language_id,
      changes: of(s.languageChanges, id).map((c) => c.sys_languages_id),
    }),
  },
};

/** What the server holds after changes 1 and 2 went through once each. */
const ONCE: Record<string, unknown> = {
  'quiz answer': { answers: ['a1', 'a2'], log: ['a1', 'a2'] },
  'team change': { team: 'R2', changes: ['R1', 'R2'] },
  'visitor update': { step: 2 },
  'language change': { language: 2, changes: [1, 2] },
};

/**
 * A live post carries the seconds as `t` in the query, a replay as one more path segment. The team
 * change's trailing slash is cut first, which gives
 * "orvanto_api/change_visitor_team_id/1767225600".
 */
const post = (kind: Kind, body: Record<string, unknown>, replayed = false) =>
  guide.send({
    path: replayed ? `${kind.path.replace(/\/$/, '')}/${SECONDS}` : kind.path,
    query: replayed ? {} : { t: SECONDS },
    encoding: 'form',
    body,
  });

test.each(Object.keys(KINDS))(
  'a %s is kept once per visitor and id: its late copies are answered as received and undo nothing',
  async (name) => {
    const kind = KINDS[name];
    for (const id of ['v-1', 'v-2'])
      await guide.send({ path: 'orvanto_api/create_visitor', encoding: 'form', body: { visitor_id_js: id } });
    const first = { ...kind.body(1), record_id: 'id-1' };
    const second = { ...kind.body(2), record_id: 'id-2' };
    // With the loop below this makes six posts for two changes. The last is a copy of the first,
    // so a server that applied it again would end at team R1 instead of R2.
    await post(kind, first);
    // The answer of the first was lost: it is sent again, live and from a stored queue.
    for (const [body, replayed] of [
      [first, false],
      [second, false],
      [first, true],
      [second, true],
      [first, true],
    ] as const) {
      const answer = await post(kind, body, replayed);
      // A copy gets the same success answer as a first arrival; only the stores tell them apart.
      expect([answer.status, answer.json.status]).toEqual([200, 'success']);
    }
    expect(kind.held((await guide.stored()) as unknown as Stores)).toEqual(ONCE[name]);
    // Another visitor's record of the same id is its own.
    await post(kind, { ...kind.body(1), visitor_id_js: 'v-2', record_id: 'id-1' });
    await post(kind, { ...kind.body(2), visitor_id_js: 'v-2', record_id: 'id-2' });
    const stores = (await guide.stored()) as unknown as Stores;
    // v-1 is compared again because v-2 has just used the same two record ids.
    expect(kind.held(stores)).toEqual(ONCE[name]);
    expect(kind.held(stores, 'v-2')).toEqual(ONCE[name]);
  },
);

test('a quiz answer and a team change of a client that gives no id are each stored as sent', async () => {
  // Both rounds send identical bodies without a `record_id`, so nothing marks the second as a copy
  // and two rows of each kind must remain.
  for (let i = 0; i < 2; i++) {
    await post(KINDS['quiz answer'], KINDS['quiz answer'].body(1));
    await post(KINDS['team change'], KINDS['team change'].body(1));
  }
  const stores = (await guide.stored()) as unknown as Stores;
  expect(stores.quizAnswers).toHaveLength(2);
  expect(stores.teamChanges).toHaveLength(2);
});

test("a late copy of a photo upload leaves the visitor's newer photo list as it is", async () => {
  await guide.send({ path: 'orvanto_api/create_visitor', encoding: 'form', body: { visitor_id_js: 'v-1' } });
  // `n` picks the uploaded file's name, while `photos` is the visitor's whole list as the client
  // held it at that upload.
  const upload = (n: number, photos: number[], recordId: string) =>
    guide.send({
      path: 'orvanto_api/upload_photo',
      encoding: 'multipart',
      body: {
        visitor_id_js: 'v-1',
        timestamp: SECONDS,
        photos: JSON.stringify(photos.map((p) => ({ file: `v-1_${SECONDS + p}.jpg` }))),
        new_file_name: `v-1_${SECONDS + n}.jpg`,
        record_id: recordId,
        file: new File([new Uint8Array([0xff, 0xd8, n])], `v-1_${SECONDS + n}.jpg`, { type: 'image/jpeg' }),
      },
    });
  await upload(1, [1], 'photo-1');
  await upload(2, [1, 2], 'photo-2');
  // The copy still carries the list with photo 1 alone; taking it over would drop photo 2 from the
  // visitor.
  const copy = await upload(1, [1], 'photo-1');
  expect([copy.status, copy.json.status, copy.json.data.file_name]).toEqual([
    200,
    'success',
    `v-1_${SECONDS + 1}.jpg`,
  ]);
  const stores = (await guide.stored()) as unknown as Stores;
  // Two rows after three uploads: the copy adds none, and the order stays that of first arrival.
  expect(stores.photos.map((p) => p.file_name)).toEqual([`v-1_${SECONDS + 1}.jpg`, `v-1_${SECONDS + 2}.jpg`]);
  expect(visitor(stores)?.photos.map((p) => p.file)).toEqual([
    `v-1_${SECONDS + 1}.jpg`,
    `v-1_${SECONDS + 2}.jpg`,
  ]);
});
