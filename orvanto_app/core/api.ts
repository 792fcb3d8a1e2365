/**
 * The app's requests to the guide server, in one place: addresses below `baseUrl` of the global
 * state, the body encodings, time-outs, the answer envelope check and one error type. Other
 * modules call the functions here and never build request addresses or bodies themselves.
 */
import axios, { type AxiosRequestConfig } from 'axios';

/** Endpoint paths below the base URL. Queue entries carry these as their `url`. */
export const API_PATHS = {
  createVisitor: 'orvanto_api/create_visitor',
  getVisitorData: 'orvanto_api/get_visitor_data',
  updateVisitor: 'orvanto_api/update_visitor',
  writeLog: 'orvanto_api/write_log/',
  getActiveFiles: 'orvanto_api/get_active_files/',
  getContent: 'orvanto_api/get_content/',
  getContentStops: 'orvanto_api/get_content_stops/',
  getTimestamp: 'orvanto/get_timestamp',
  status: 'public/system/orvanto/status',
  createVisitorTeam: 'orvanto_api/create_visitor_team',
  getVisitorTeam: 'orvanto_api/get_visitor_team/',
  getVisitorTeams: 'orvanto_api/get_visitor_teams/',
  getAllVisitorsFromTeam: 'orvanto_api/get_all_visitors_from_team/',
  submitPushRegistration: 'PushNotifications/submit_push_registration_infos',
  uploadPhoto: 'orvanto_api/upload_photo',
  /** Never posted: a queue entry with this path marks a photo for `uploadPhoto`. */
  submitPhoto: 'orvanto_api/submit_photo',
} as const;

/** Time-out of the content, active-files and team GETs; every other request has none. */
export const LONG_REQUEST_TIMEOUT_MS = 30_000;

/** The answer envelope of the guide server. */
export interface Envelope<T = unknown> {
  status: string;
  message?: string;
  error_code?: string;
  data?: T;
}

/** A file record of the server's active-files list; flags hold "1". */
export interface FileRecord {
  url: string;
  size?: number;
  moddate?: number | string;
  [field: string]: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's JSON records, read field by field
export type ServerRecord = Record<string, any>;

/** The server clock as the time endpoint gives it (no envelope). */
export interface ServerTime {
  timestamp: number | string;
  timestamp_ms: number | string;
  utc_offset: number | string;
}

/**
 * Why a request did not succeed:
 * - "network": no answer (connection refused or dropped, server unreachable);
 * - "timeout": no answer within the time-out;
 * - "aborted": cancelled through its AbortSignal;
 * - "blocked": not sent (server connections prevented, or no base URL);
 * - "http": an answer with an HTTP error status;
 * - "invalid": an answer that is not the expected JSON (an HTML page, cut-off JSON);
 * - "envelope": an envelope whose `status` is not "success" (the server's refusal).
 */
export type ApiErrorKind = 'network' | 'timeout' | 'aborted' | 'blocked' | 'http' | 'invalid' | 'envelope';

export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly kind: ApiErrorKind,
    /** The address the request went to (or would have gone to). */
    readonly url: string,
    message: string,
    readonly extra: { status?: number; answer?: unknown; cause?: unknown } = {},
  ) {
    super(message);
  }

  /** No answer came: the callers switch to offline mode on this. */
  get isNetworkFailure(): boolean {
    return this.kind === 'network' || this.kind === 'timeout';
  }

  /** HTTP status of the answer, when one came. */
  get status(): number | undefined {
    return this.extra.status;
  }

  /** The answer as received (parsed JSON or text), when one came. */
  get answer(): unknown {
    return this.extra.answer;
  }

  /** `error_code` of an error envelope. */
  get errorCode(): string | undefined {
    return isEnvelope(this.extra.answer) ? this.extra.answer.error_code : undefined;
  }
}

export interface RequestOptions {
  signal?: AbortSignal;
  /** Overrides the endpoint's time-out (ms; 0 for none). */
  timeout?: number;
}

const isEnvelope = (answer: unknown): answer is Envelope =>
  !!answer && typeof answer === 'object' && !Array.isArray(answer) && 'status' in answer;

/** The answer is a JSON object whose `status` is "success". */
export function isSuccess(answer: unknown): answer is Envelope {
  return isEnvelope(answer) && answer.status === 'success';
}

function state() {
  return typeof window === 'undefined' ? undefined : window.ov?.state;
}

/** The address of a path below the base URL (an absolute address stays as it is). */
export function apiUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  const base = state()?.baseUrl;
  if (!base) throw new ApiError('blocked', path, 'No base URL is set (state.baseUrl).');
  return base + path;
}

/** Where a queue entry goes: its path in lower case, below the base URL unless absolute. */
export function queuedAddress(url: string): string {
  return apiUrl(url.toLowerCase());
}

/** One form field per record field, values as text; lists and records as JSON text. */
export function toFormData(fields: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value instanceof Blob) form.append(name, value);
    else if (value !== null && typeof value === 'object') form.append(name, JSON.stringify(value));
    else form.append(name, value === undefined || value === null ? '' : String(value));
  }
  return form;
}

// The guide server sets no XSRF cookie. Looking for one would hold every send until the
// browser's cookie store answers, which on a start means after the whole start script has run.
const http = axios.create({
  transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
  withXSRFToken: false,
});

function toApiError(e: unknown, url: string): ApiError {
  if (e instanceof ApiError) return e;
  if (axios.isCancel(e)) return new ApiError('aborted', url, `Request to ${url} was aborted.`, { cause: e });
  if (axios.isAxiosError(e)) {
    if (e.response)
      return new ApiError('http', url, `${url} answered with HTTP ${e.response.status}.`, {
        status: e.response.status,
        answer: e.response.data,
        cause: e,
      });
    if (e.code === 'ETIMEDOUT')
      return new ApiError('timeout', url, `${url} did not answer in time.`, { cause: e });
    if (e.code === 'ERR_CANCELED')
      return new ApiError('aborted', url, `Request to ${url} was aborted.`, { cause: e });
  }
  return new ApiError('network', url, `${url} could not be reached.`, { cause: e });
}

interface Call {
  method: 'GET' | 'POST';
  path: string;
  params?: Record<string, unknown>;
  /** Sent as multipart form (a record becomes one field per record field). */
  form?: Record<string, unknown> | FormData;
  /** A value sent as its JSON text. */
  json?: unknown;
  /** Default time-out in ms; none (0) when absent. */
  timeout?: number;
  /** The answer is plain text, not JSON. */
  text?: boolean;
  /** Sent even while server connections are prevented. */
  allowWhenPrevented?: boolean;
  /** `path` is a whole address (a packaged or downloaded copy, a relative page address): used as it is. */
  address?: boolean;
}

async function send(call: Call, opts: RequestOptions = {}): Promise<{ answer: unknown; url: string }> {
  let url = call.path;
  try {
    url = call.address ? call.path : apiUrl(call.path);
    if (!call.allowWhenPrevented && state()?.coreSettings?.preventAllServerConnections === true) {
      throw new ApiError('blocked', url, `Server connections are prevented; ${url} was not requested.`);
    }
    const config: AxiosRequestConfig = {
      url,
      method: call.method,
      params: call.params,
      timeout: opts.timeout ?? call.timeout ?? 0,
      signal: opts.signal,
    };
    if (call.form) config.data = call.form instanceof FormData ? call.form : toFormData(call.form);
    else if (call.json !== undefined) {
      config.data = JSON.stringify(call.json);
      config.headers = { 'Content-Type': 'application/json' };
    } else if (call.method === 'POST') config.data = '';
    if (call.text) {
      config.responseType = 'text';
      config.transformResponse = [(d: unknown) => d];
    }
    const response = await http.request(config);
    return { answer: response.data, url };
  } catch (e) {
    throw toApiError(e, url);
  }
}

/** Sends and checks the envelope: resolves with the envelope, or fails with an ApiError. */
async function sendEnvelope(call: Call, opts?: RequestOptions): Promise<Envelope> {
  const { answer, url } = await send(call, opts);
  if (isSuccess(answer)) return answer;
  if (isEnvelope(answer))
    throw new ApiError('envelope', url, `${url} responded with: ${answer.message ?? answer.status}`, {
      status: 200,
      answer,
    });
  throw new ApiError('invalid', url, `${url} gave no answer envelope.`, { status: 200, answer });
}

const data = async <T>(call: Call, opts?: RequestOptions) => (await sendEnvelope(call, opts)).data as T;

// ---- visitor ----

export interface CreateVisitorFields {
  visitor_id_js: string;
  sys_language_id: number | string;
  exhibition_id: number | string;
  phonegap_uuid: number | string;
  phonegap_name: number | string;
  phonegap_model: number | string;
  phonegap_version: number | string;
  phonegap_device: string;
  is_appstore_app: number | string;
}

/** Posts a new visitor as multipart form; resolves with the server's visitor record. */
export async function createVisitor(
  fields: CreateVisitorFields,
  opts?: RequestOptions,
): Promise<ServerRecord> {
  const answer = await data<{ visitor?: ServerRecord }>(
    { method: 'POST', path: API_PATHS.createVisitor, form: { ...fields } },
    opts,
  );
  if (!answer?.visitor)
    throw new ApiError('invalid', apiUrl(API_PATHS.createVisitor), 'The answer holds no visitor record.', {
      status: 200,
      answer,
    });
  return answer.visitor;
}

/** The server's visitor record; an unknown visitor fails with `errorCode` "VISITOR_NOT_FOUND". */
export function getVisitorData(visitorIdJs: string, opts?: RequestOptions): Promise<ServerRecord> {
  return data(
    { method: 'GET', path: API_PATHS.getVisitorData, params: { visitor_id_js: visitorIdJs } },
    opts,
  );
}

export interface UpdateVisitorBody {
  visitor_id_js: string;
  exhibition_id: number | string;
  sys_languages_id: number | string | null | false;
  /** JSON text of the live visitor state. */
  state: string;
}

/** Posts a visitor update as JSON text (normally through the queue, `postQueued`). */
export function updateVisitor(body: UpdateVisitorBody, opts?: RequestOptions): Promise<Envelope> {
  return sendEnvelope({ method: 'POST', path: API_PATHS.updateVisitor, json: body }, opts);
}

/** Posts action records as JSON text (normally through the queue, `postQueued`). */
export function writeLog(records: Record<string, unknown>[], opts?: RequestOptions): Promise<Envelope> {
  return sendEnvelope({ method: 'POST', path: API_PATHS.writeLog, json: records }, opts);
}

// ---- content ----

// The file list is asked for even while server connections are prevented.
/** The exhibition's active files (GET, 30 s). */
export function getActiveFiles(exhibitionId: number | string, opts?: RequestOptions): Promise<FileRecord[]> {
  return data(
    {
      method: 'GET',
      path: API_PATHS.getActiveFiles + exhibitionId,
      timeout: LONG_REQUEST_TIMEOUT_MS,
      allowWhenPrevented: true,
    },
    opts,
  );
}

/** The active files for the repair of the device registry (POST with "t" = device ms, no time-out). */
export function repairActiveFiles(
  exhibitionId: number | string,
  opts?: RequestOptions,
): Promise<FileRecord[]> {
  return data(
    { method: 'POST', path: API_PATHS.getActiveFiles + exhibitionId, params: { t: Date.now() } },
    opts,
  );
}

/** The content endpoints of an exhibition, as the web app loads them. */
export function contentAddresses(exhibitionId: number | string): { content: string; stops: string } {
  return {
    content: apiUrl(API_PATHS.getContent + exhibitionId),
    stops: apiUrl(API_PATHS.getContentStops + exhibitionId),
  };
}

export interface ContentOptions extends RequestOptions {
  /** Adds the query `include_hidden_records` = 1. */
  includeHiddenRecords?: boolean;
}

/**
 * Reads a content or stops file (an envelope) from an address: the server's endpoint or file, or
 * a packaged or downloaded copy; resolves with its `data` (GET, 30 s). The web app has no other
 * source of its content, so this is sent even while server connections are prevented.
 */
export function loadContentFile<T = ServerRecord>(address: string, opts: ContentOptions = {}): Promise<T> {
  const params = opts.includeHiddenRecords ? { include_hidden_records: 1 } : undefined;
  return data(
    {
      method: 'GET',
      path: address,
      address: true,
      params,
      timeout: LONG_REQUEST_TIMEOUT_MS,
      allowWhenPrevented: true,
    },
    opts,
  );
}

/** Time-out of reading a JSON file of the package folder (its file list). */
export const PACKAGE_FILE_TIMEOUT_MS = 10_000;

/**
 * A JSON file of the package folder, such as its file list (GET, 10 s): the parsed answer, which
 * the caller checks. The package is not the server, so this is read while connections are prevented.
 */
export async function loadPackageJson(address: string, opts?: RequestOptions): Promise<unknown> {
  const { answer } = await send(
    {
      method: 'GET',
      path: address,
      address: true,
      timeout: PACKAGE_FILE_TIMEOUT_MS,
      allowWhenPrevented: true,
    },
    opts,
  );
  return answer;
}

export function getContent(exhibitionId: number | string, opts?: ContentOptions): Promise<ServerRecord> {
  return loadContentFile(contentAddresses(exhibitionId).content, opts);
}

export function getContentStops(
  exhibitionId: number | string,
  opts?: ContentOptions,
): Promise<{ stops: ServerRecord }> {
  return loadContentFile(contentAddresses(exhibitionId).stops, opts);
}

// ---- clock and connection ----

export async function getTimestamp(opts?: RequestOptions): Promise<ServerTime> {
  const { answer, url } = await send({ method: 'GET', path: API_PATHS.getTimestamp }, opts);
  if (!answer || typeof answer !== 'object' || !('timestamp' in answer))
    throw new ApiError('invalid', url, `${url} gave no server time.`, { status: 200, answer });
  return answer as ServerTime;
}

/** Probes the status file by POST: true when the answer is "1", false for any other answer. */
export async function probeStatus(opts?: RequestOptions): Promise<boolean> {
  const { answer } = await send({ method: 'POST', path: API_PATHS.status, text: true }, opts);
  return String(answer).trim() === '1';
}

// ---- teams ----

/** Posts a visitor team record as JSON text; the answer is not used. */
export async function createVisitorTeam(
  team: Record<string, unknown>,
  opts?: RequestOptions,
): Promise<unknown> {
  return (await send({ method: 'POST', path: API_PATHS.createVisitorTeam, json: team }, opts)).answer;
}

/** A visitor team; its `state` is the JSON text of the team record. */
export function getVisitorTeam(
  teamId: string | number,
  opts?: RequestOptions,
): Promise<ServerRecord & { state?: string }> {
  return data(
    {
      method: 'GET',
      path: API_PATHS.getVisitorTeam + encodeURIComponent(teamId),
      timeout: LONG_REQUEST_TIMEOUT_MS,
    },
    opts,
  );
}

export function getVisitorTeams(
  exhibitionId: string | number = 0,
  opts?: RequestOptions,
): Promise<ServerRecord[]> {
  return data(
    { method: 'GET', path: API_PATHS.getVisitorTeams + exhibitionId, timeout: LONG_REQUEST_TIMEOUT_MS },
    opts,
  );
}

export function getAllVisitorsFromTeam(
  teamId: string | number,
  opts?: RequestOptions,
): Promise<ServerRecord[]> {
  return data(
    {
      method: 'GET',
      path: API_PATHS.getAllVisitorsFromTeam + encodeURIComponent(teamId),
      timeout: LONG_REQUEST_TIMEOUT_MS,
    },
    opts,
  );
}

// ---- push and photos ----

export interface PushRegistration {
  visitor_id_js: string;
  registration_id: string;
  /** Sent as one form field holding the list's JSON text. */
  topics: string[];
}

/** Reports the push registration as multipart form; the answer is not used. Cancel with `signal`. */
export async function submitPushRegistration(
  report: PushRegistration,
  opts?: RequestOptions,
): Promise<unknown> {
  return (await send({ method: 'POST', path: API_PATHS.submitPushRegistration, form: { ...report } }, opts))
    .answer;
}

export interface PhotoUpload {
  file: Blob;
  fileName: string;
  visitor_id_js: string;
  /** Seconds. */
  timestamp: number | string;
  /** The visitor record's photo list, sent as JSON text. */
  photos: unknown[];
}

/** Uploads a photo in one multipart request: file field "file" (image/jpeg) and its fields. */
export function uploadPhoto(photo: PhotoUpload, opts?: RequestOptions): Promise<Envelope> {
  const form = toFormData({
    visitor_id_js: photo.visitor_id_js,
    timestamp: photo.timestamp,
    photos: photo.photos,
    new_file_name: photo.fileName,
  });
  const file = photo.file.type === 'image/jpeg' ? photo.file : new Blob([photo.file], { type: 'image/jpeg' });
  form.append('file', file, photo.fileName);
  return sendEnvelope({ method: 'POST', path: API_PATHS.uploadPhoto, form }, opts);
}

// ---- the sync queue ----

/**
 * Posts one queue entry to `queuedAddress(url)`: `postData` as multipart form when
 * `isFormData`, else as JSON text. Resolves only on a "success" envelope; any other answer
 * fails with kind "envelope", "invalid" or "http", no answer with "network" or "timeout".
 */
export function postQueued(
  url: string,
  postData: unknown,
  isFormData?: boolean,
  opts?: RequestOptions,
): Promise<Envelope> {
  const path = url.toLowerCase();
  if (isFormData)
    return sendEnvelope({ method: 'POST', path, form: (postData ?? {}) as Record<string, unknown> }, opts);
  return sendEnvelope({ method: 'POST', path, json: postData ?? null }, opts);
}
