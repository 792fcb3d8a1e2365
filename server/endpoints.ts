/**
 * What each endpoint of the guide server does. The answers follow the clients: the envelope
 * with `status`, `message`, `error_code` and `data`, except the time endpoint, the status file
 * and the splash markup. A well-formed request for something unknown (a visitor, a team, an
 * exhibition) gets an error envelope with status 200, since the clients read it as the
 * server's refusal; a malformed request gets an error envelope with a 4xx status.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { RequestError, parseJsonText } from './body';
import type { DemoData } from './demo-data';
import { failure, success } from './envelope';
import type { EndpointName, RouteMatch } from './paths';
import { utcOffsetSeconds, type GuideSettings } from './settings';
import type { Stores, VisitorRecord } from './stores';
import { photoNameBase } from '../common/visitor/photos';
import { isRecord } from '../common/base/records';

export interface EndpointContext {
  req: FastifyRequest;
  reply: FastifyReply;
  match: RouteMatch;
  query: Record<string, unknown>;
  stores: Stores;
  demo: DemoData;
  settings: GuideSettings;
}

type Handler = (ctx: EndpointContext) => unknown;
type Fields = Record<string, unknown>;

export const VISITOR_UPLOAD_PATH = 'public/content/orvanto/visitor_upload/';

// ---- reading fields ----

const bad = (code: string, message: string) => new RequestError(400, code, message);

/** The request's fields: the body's record, with the query's fields under it. */
function fields(ctx: EndpointContext): Fields {
  const body = ctx.req.body;
  if (body !== undefined && body !== null && !isRecord(body))
    throw bad('INVALID_BODY', 'The body must be a record of fields.');
  return { ...ctx.query, ...(body ?? {}) };
}

function text(f: Fields, name: string, opts: { required?: boolean; max?: number } = {}): string | undefined {
  const v = f[name];
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw bad('MISSING_FIELD', `The field "${name}" is missing.`);
    return v === '' ? '' : undefined;
  }
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean')
    throw bad('INVALID_FIELD', `The field "${name}" must be text.`);
  const s = String(v);
  if (s.length > (opts.max ?? 100_000)) throw bad('INVALID_FIELD', `The field "${name}" is too long.`);
  return s;
}

/** An id field that may be empty (null) or a whole number given as text or number. */
function optionalId(f: Fields, name: string): number | null {
  const s = text(f, name, { max: 20 });
  if (s === undefined || s === '') return null;
  if (!/^-?\d+$/.test(s.trim())) throw bad('INVALID_FIELD', `The field "${name}" must be a whole number.`);
  return Number(s);
}

function visitorId(f: Fields): string {
  const id = text(f, 'visitor_id_js', { required: true, max: 200 })!;
  if ([...id].some((c) => c.charCodeAt(0) < 32))
    throw bad('INVALID_FIELD', 'The field "visitor_id_js" holds control characters.');
  return id;
}

/** A field's JSON text as its value; a value given as it is (lenient clients) stays as it is. */
function jsonValue(f: Fields, name: string): unknown {
  const v = f[name];
  if (typeof v !== 'string') return v;
  return parseJsonText(v, `The field "${name}"`, 'INVALID_FIELD');
}

/** A field that holds a record as JSON text (or, from lenient clients, the record itself). */
function jsonRecord(f: Fields, name: string, opts: { nullable?: boolean } = {}): Fields | null | undefined {
  const v = f[name];
  if (v === undefined || v === '') return undefined;
  const parsed = jsonValue(f, name);
  if (parsed === null && opts.nullable) return null;
  if (!isRecord(parsed)) throw bad('INVALID_FIELD', `The field "${name}" must hold a record.`);
  return parsed;
}

function jsonList(f: Fields, name: string): unknown[] | undefined {
  const v = f[name];
  if (v === undefined || v === '') return undefined;
  const parsed = jsonValue(f, name);
  if (Array.isArray(parsed)) return parsed;
  throw bad('INVALID_FIELD', `The field "${name}" must hold a list.`);
}

/**
 * The id a client gives a record when it makes it (`record_id`), kept through its queue and
 * every retry, so a replayed copy is known; none for records of clients that give none.
 */
function recordId(f: Fields): string | undefined {
  const id = text(f, 'record_id', { max: 200 });
  return id === '' ? undefined : id;
}

function exhibitionParam(ctx: EndpointContext): number | undefined {
  const id = ctx.match.params.exhibitionId;
  if (!/^\d{1,9}$/.test(id)) throw bad('INVALID_ID', `"${id.slice(0, 40)}" is not an exhibition id.`);
  return ctx.demo.exhibition(id) ? Number(id) : undefined;
}

const noExhibition = (ctx: EndpointContext) =>
  failure('EXHIBITION_NOT_FOUND', `The exhibition ${ctx.match.params.exhibitionId} does not exist.`);

const TEAM_ID = /^[A-Za-z0-9_-]{1,200}$/;

function teamParam(ctx: EndpointContext): string {
  const id = ctx.match.params.teamId;
  if (!TEAM_ID.test(id)) throw bad('INVALID_ID', 'The team id holds characters that no team id has.');
  return id;
}

const sendJsonText = (reply: FastifyReply, body: string) =>
  reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(body);

// ---- visitors ----

/** The language and exhibition fields, read (and refused) before anything is changed. */
function visitorFields(f: Fields, languageField: string) {
  return { language: optionalId(f, languageField), exhibition: optionalId(f, 'exhibition_id') };
}

function applyVisitorFields(
  ctx: EndpointContext,
  visitor: VisitorRecord,
  { language, exhibition }: ReturnType<typeof visitorFields>,
): void {
  if (language !== null) visitor.language_id = language;
  ctx.stores.visitExhibition(visitor, exhibition);
  ctx.stores.touch(visitor);
}

const createVisitor: Handler = (ctx) => {
  const f = fields(ctx);
  const id = visitorId(f);
  const device = (name: string) => text(f, name, { max: 20_000 }) ?? '';
  const { visitor, created } = ctx.stores.visitor(id, {
    language_id: optionalId(f, 'sys_language_id') ?? 0,
    phonegap_uuid: device('phonegap_uuid') || '0',
    phonegap_name: device('phonegap_name') || '0',
    phonegap_model: device('phonegap_model') || '0',
    phonegap_version: device('phonegap_version') || '0',
    phonegap_device: device('phonegap_device'),
    is_appstore_app: device('is_appstore_app') || '0',
  });
  // A create replayed from a queue names a visitor the server already holds: it gets that one.
  if (created) ctx.stores.visitExhibition(visitor, optionalId(f, 'exhibition_id'));
  return success({ visitor });
};

const getVisitorData: Handler = (ctx) => {
  const visitor = ctx.stores.visitors.get(visitorId(fields(ctx)));
  return visitor ? success(visitor) : failure('VISITOR_NOT_FOUND', 'No visitor with this id.');
};

// Posts for a visitor the server does not hold (it was restarted, or the create is still
// queued behind them) make the visitor, so that a queue is never blocked by them. Every field
// is read first: a refused post leaves nothing behind, not even the visitor.
const updateVisitor: Handler = (ctx) => {
  const f = fields(ctx);
  const id = visitorId(f);
  const state = jsonRecord(f, 'state');
  const additional = jsonRecord(f, 'additional_data', { nullable: true });
  const given = visitorFields(f, 'sys_languages_id');
  // A copy of an update the server holds changes nothing: a late copy would undo newer ones.
  if (!ctx.stores.claim('update', id, recordId(f)))
    return success({ visitor: ctx.stores.visitor(id).visitor });
  const { visitor } = ctx.stores.visitor(id);
  applyVisitorFields(ctx, visitor, given);
  if (state) visitor.state = state;
  if (additional !== undefined) visitor.additional_data = additional;
  return success({ visitor });
};

const changeLanguageAndExhibition: Handler = (ctx) => {
  const f = fields(ctx);
  const id = visitorId(f);
  const given = visitorFields(f, 'sys_languages_id');
  if (!ctx.stores.claim('language', id, recordId(f)))
    return success({ visitor: ctx.stores.visitor(id).visitor });
  const { visitor } = ctx.stores.visitor(id);
  applyVisitorFields(ctx, visitor, given);
  ctx.stores.languageChanges.push({
    visitor_id_js: visitor.visitor_id_js,
    exhibition_id: visitor.exhibition_id,
    sys_languages_id: visitor.language_id,
  });
  return success({ visitor });
};

const changeTeam: Handler = (ctx) => {
  const f = fields(ctx);
  const id = visitorId(f);
  const team = text(f, 'visitor_team_id', { required: true, max: 200 })!;
  if (!TEAM_ID.test(team))
    throw bad('INVALID_FIELD', 'The field "visitor_team_id" holds characters that no team id has.');
  const changeId = recordId(f);
  if (!ctx.stores.claim('team', id, changeId)) return success({ visitor: ctx.stores.visitor(id).visitor });
  const { visitor } = ctx.stores.visitor(id);
  visitor.visitor_team_id = /^\d+$/.test(team) ? Number(team) : team;
  ctx.stores.touch(visitor);
  ctx.stores.teamChanges.push({
    visitor_id_js: id,
    visitor_team_id: visitor.visitor_team_id,
    ...(changeId === undefined ? {} : { record_id: changeId }),
  });
  return success({ visitor });
};

// ---- log and quiz ----

const visitorOf = (record: Fields) => String(record.visitor_id_js ?? '');

/** The legacy log's key: the device time in ms, "_" and the record's action. */
function legacyKeyId(key: string, record: Fields): string | undefined {
  const m = /^\d{1,16}_(.+)$/.exec(key);
  return m && m[1] === String(record.action) ? key : undefined;
}

// A batch whose answer was lost is sent again: each record that names its id is stored once
// per visitor, and its copies are answered as received.
const writeLog: Handler = (ctx) => {
  const body = ctx.req.body;
  const now = ctx.stores.now();
  if (Array.isArray(body)) {
    if (!body.every(isRecord)) throw bad('INVALID_BODY', 'Every action record must be a record.');
    const ids = body.map(recordId);
    let stored = 0;
    body.forEach((record, i) => {
      if (!ctx.stores.claim('log', visitorOf(record), ids[i])) return;
      ctx.stores.logRecords.push({ source: 'app', receivedAt: now, record });
      stored++;
    });
    return success({ received: body.length, stored });
  }
  const legacy = isRecord(body) ? body.log_records : undefined;
  if (!isRecord(legacy) && !Array.isArray(legacy))
    throw bad('INVALID_BODY', 'The body must be a list of action records or carry "log_records".');
  const entries = Object.entries(legacy);
  if (!entries.every(([, r]) => isRecord(r))) throw bad('INVALID_BODY', 'Every log record must be a record.');
  let stored = 0;
  for (const [key, record] of entries as [string, Fields][]) {
    if (!ctx.stores.claim('log', visitorOf(record), legacyKeyId(key, record))) continue;
    ctx.stores.logRecords.push({ source: 'legacy', key, receivedAt: now, record });
    stored++;
  }
  return success({ received: entries.length, stored });
};

/** The quiz answer record's own fields, in their order; nothing else a post carries is kept. */
export const QUIZ_ANSWER_FIELDS = [
  'visitor_id_js',
  'exhibition_id',
  'sys_language_id',
  'quiz_id',
  'stop_id',
  'calculated_points',
  'answer_from_visitor',
  'crdate',
  'record_id',
] as const;
/** Longest value of one field of a quiz answer, in characters. */
export const QUIZ_ANSWER_FIELD_MAX_CHARS = 10_000;
/** Longest quiz answer post, all its fields together, in characters. */
export const QUIZ_ANSWER_MAX_CHARS = 32_000;

const valueChars = (v: unknown) => (typeof v === 'string' ? v.length : (JSON.stringify(v) ?? '').length);

/** Refuses an answer too large to keep before anything of it is read; it would also grow `quiz_log`. */
function checkQuizAnswerSize(body: unknown): void {
  if (!isRecord(body)) return;
  let total = 0;
  for (const [name, value] of Object.entries(body)) {
    const chars = valueChars(value);
    if (chars > QUIZ_ANSWER_FIELD_MAX_CHARS)
      throw new RequestError(
        413,
        'FIELD_TOO_LARGE',
        `The field "${name.slice(0, 60)}" of a quiz answer may hold at most ${QUIZ_ANSWER_FIELD_MAX_CHARS} characters.`,
      );
    total += name.length + chars;
  }
  if (total > QUIZ_ANSWER_MAX_CHARS)
    throw new RequestError(
      413,
      'RECORD_TOO_LARGE',
      `A quiz answer may hold at most ${QUIZ_ANSWER_MAX_CHARS} characters in all its fields.`,
    );
}

const writeQuizAnswer: Handler = (ctx) => {
  checkQuizAnswerSize(ctx.req.body);
  const f = fields(ctx);
  const id = visitorId(f);
  const answerId = recordId(f);
  const answer: Fields = {};
  for (const name of QUIZ_ANSWER_FIELDS) if (f[name] !== undefined) answer[name] = f[name];
  if (!ctx.stores.claim('quiz', id, answerId)) return success(null);
  ctx.stores.quizAnswers.push(answer);
  const visitor = ctx.stores.visitors.get(id);
  if (visitor) visitor.quiz_log = [...(visitor.quiz_log || []), answer];
  return success(null);
};

// ---- content ----

const activeFiles: Handler = (ctx) => {
  const id = exhibitionParam(ctx);
  return id === undefined ? noExhibition(ctx) : success(ctx.demo.activeFiles(id));
};

export const wantsHidden = (query: Record<string, unknown>) => query.include_hidden_records === '1';

const content =
  (kind: 'content' | 'stops'): Handler =>
  (ctx) => {
    const id = exhibitionParam(ctx);
    const body = id === undefined ? null : ctx.demo.contentText(kind, id, wantsHidden(ctx.query));
    return body === null ? noExhibition(ctx) : sendJsonText(ctx.reply, body);
  };

const timestamp: Handler = (ctx) => {
  const ms = ctx.stores.now();
  ctx.reply.header('cache-control', 'no-store');
  return {
    timestamp: Math.floor(ms / 1000),
    timestamp_ms: ms,
    utc_offset: utcOffsetSeconds(ctx.settings.timeZone, new Date(ms)),
  };
};

const status: Handler = (ctx) =>
  ctx.reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('1');

const splash: Handler = (ctx) => {
  const id = exhibitionParam(ctx);
  const markup = id === undefined ? null : ctx.demo.splash(id);
  if (markup === null)
    return ctx.reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<div>No splash screen for this exhibition.</div>');
  return ctx.reply.type('text/html; charset=utf-8').send(markup);
};

/** A content picture at a requested size; the stand-in hands out the picture as it is. */
const dynamicImage: Handler = (ctx) => {
  const f = fields(ctx);
  const name = text(f, 'filename', { required: true, max: 1000 })!.trim();
  for (const size of ['width', 'height']) optionalId(f, size);
  if (!name.startsWith('public/') || name.includes('..') || name.includes('\\') || name.includes('\0'))
    throw bad('INVALID_FIELD', 'The field "filename" must name a file under "public/".');
  return ctx.reply.sendFile(name, ctx.demo.dir);
};

// ---- teams ----

const createTeam: Handler = (ctx) => {
  const body = ctx.req.body;
  if (!isRecord(body)) throw bad('INVALID_BODY', 'The body must be the JSON text of a visitor team record.');
  const teamId = text(body, 'visitorTeamIdJs', { required: true, max: 200 })!;
  if (!/^[A-Za-z0-9_-]+$/.test(teamId))
    throw bad('INVALID_FIELD', 'The field "visitorTeamIdJs" holds characters that no team id has.');
  const team = ctx.stores.addTeam(teamId, optionalId(body, 'exhibitionsId'), JSON.stringify(body));
  return success({ visitor_team: team });
};

const getTeam: Handler = (ctx) => {
  const team = ctx.stores.team(teamParam(ctx));
  return team ? success(team) : failure('VISITOR_TEAM_NOT_FOUND', 'No visitor team with this id.');
};

const getTeams: Handler = (ctx) => {
  const id = exhibitionParam(ctx);
  if (id === undefined) return noExhibition(ctx);
  return success(
    [...ctx.stores.teams.values()].filter((t) => t.exhibitions_id === id || t.exhibitions_id === null),
  );
};

const teamVisitors: Handler = (ctx) => {
  const id = teamParam(ctx);
  const team = ctx.stores.team(id);
  const ids = new Set([id, ...(team ? [String(team.id), team.visitor_team_id_js] : [])]);
  const visitors = [...ctx.stores.visitors.values()].filter((v) => {
    const own = (v.state.visitorTeam as Fields | undefined)?.visitorTeamIdJs;
    return ids.has(String(v.visitor_team_id)) || (typeof own === 'string' && ids.has(own));
  });
  return success(visitors);
};

// ---- push, photos, migrations ----

function topicList(f: Fields): string[] {
  const v = f.topics;
  if (v === undefined || v === '') return [];
  if (Array.isArray(v)) return v.map(String);
  const s = text(f, 'topics')!;
  if (s.trim().startsWith('[')) return jsonList(f, 'topics')!.map(String);
  return s
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
}

const pushRegistration: Handler = (ctx) => {
  const f = fields(ctx);
  const id = visitorId(f);
  const registration = text(f, 'registration_id', { max: 4096 }) ?? '';
  const topics = topicList(f);
  ctx.stores.pushRegistrations.set(id, {
    registration_id: registration,
    topics,
    receivedAt: ctx.stores.now(),
  });
  const visitor = ctx.stores.visitors.get(id);
  if (visitor) {
    visitor.push_notifications_registration_id = registration;
    visitor.push_notifications_subscriptions = topics;
  }
  return success(null);
};

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/**
 * Both cameras name a photo "<visitor>_<seconds>[_n].jpg": a name is taken only from the visitor
 * it names, so nobody can claim another visitor's next photo name first.
 */
function namesVisitor(name: string, id: string): boolean {
  const base = `${photoNameBase(id)}_`;
  return name.startsWith(base) && /^\d+(_\d+)?\.jpg$/.test(name.slice(base.length));
}

const uploadPhoto: Handler = (ctx) => {
  const f = fields(ctx);
  const id = visitorId(f);
  const file = ctx.req.ovFiles?.find((x) => x.fieldname === 'file');
  if (!file) throw bad('MISSING_FILE', 'The upload has no file field "file".');
  const name = text(f, 'new_file_name', { max: 200 }) || file.filename;
  if (!SAFE_FILE_NAME.test(name) || name.includes('..'))
    throw bad('INVALID_FIELD', 'The photo needs a plain file name (letters, digits, ".", "_", "-").');
  if (!namesVisitor(name, id))
    throw new RequestError(
      403,
      'PHOTO_NAME_NOT_OWN',
      `A photo's name begins with its visitor's id ("${photoNameBase(id)}_"); this one names another.`,
    );
  const photos = jsonList(f, 'photos');
  const owner = ctx.stores.photos.find((p) => p.file_name === name)?.visitor_id_js;
  if (owner !== undefined && owner !== id)
    throw new RequestError(409, 'PHOTO_NAME_TAKEN', "Another visitor's photo has this file name.");
  if (!ctx.stores.claim('photo', id, recordId(f)))
    return success({ file_name: name, url: VISITOR_UPLOAD_PATH + name });
  const photo = {
    visitor_id_js: id,
    file_name: name,
    original_name: file.filename,
    mimetype: file.mimetype,
    size: file.size,
    timestamp: text(f, 'timestamp', { max: 20 }) ?? '',
    receivedAt: ctx.stores.now(),
    data: file.data,
  };
  ctx.stores.photos = [...ctx.stores.photos.filter((p) => p.file_name !== name), photo];
  const visitor = ctx.stores.visitors.get(id);
  if (visitor && photos) visitor.photos = photos;
  return success({ file_name: name, url: VISITOR_UPLOAD_PATH + name });
};

/** Photos are uploaded to `upload_photo`; a legacy queue without camera module posts this. */
const submitPhoto: Handler = (ctx) => {
  visitorId(fields(ctx));
  return success(null);
};

function tokenMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from((header ?? '').replace(/^Bearer\s+/i, '').trim());
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const migrationsStatus: Handler = (ctx) => {
  if (!tokenMatches(ctx.req.headers.authorization, ctx.settings.migrationsToken)) {
    return ctx.reply.code(401).send(failure('UNAUTHORIZED', 'The migrations status needs its token.'));
  }
  const state = ctx.stores.config.migrationState;
  return { ...success({ state }), state };
};

export const HANDLERS: Record<EndpointName, Handler> = {
  create_visitor: createVisitor,
  get_visitor_data: getVisitorData,
  update_visitor: updateVisitor,
  write_log: writeLog,
  get_active_files: activeFiles,
  get_content: content('content'),
  get_content_stops: content('stops'),
  get_timestamp: timestamp,
  status,
  create_visitor_team: createTeam,
  get_visitor_team: getTeam,
  get_visitor_teams: getTeams,
  get_all_visitors_from_team: teamVisitors,
  submit_push_registration_infos: pushRegistration,
  upload_photo: uploadPhoto,
  submit_photo: submitPhoto,
  change_visitor_language_and_exhibition_id: changeLanguageAndExhibition,
  check_migrations_status: migrationsStatus,
  get_splashscreen: splash,
  dynamic_image: dynamicImage,
  write_quiz_answer: writeQuizAnswer,
  change_visitor_team_id: changeTeam,
};
