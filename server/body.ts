/**
 * Request bodies as the clients really send them: multipart forms (the app), JSON text (the
 * app's queue, under whatever content type the platform gives it), and URL-encoded forms with
 * bracketed keys (the legacy app, e.g. `log_records[1700000000000_101][action]`).
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import qs from 'qs';

export type BodyEncoding = 'none' | 'json' | 'form' | 'multipart' | 'text';

export interface UploadedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  size: number;
  data: Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    ovEncoding?: BodyEncoding;
    ovFiles?: UploadedFile[];
  }
}

/** A refused request: answered with an error envelope and a 4xx status. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
}

export const BODY_LIMIT = 16 * 1024 * 1024;

/**
 * How deep a parsed value may nest. Real records stay within a handful of levels; far deeper
 * values overflow the serialiser's stack once stored, so they are refused before anything is.
 */
export const MAX_DEPTH = 200;

/** More form fields than a whole legacy log within the body limit can have. */
export const FORM_FIELD_LIMIT = 500_000;
export const QUERY_PARAMETER_LIMIT = 1000;
export const LIST_LIMIT = 1000;

const QS_OPTIONS: qs.IParseOptions = {
  depth: 10,
  parameterLimit: FORM_FIELD_LIMIT,
  arrayLimit: LIST_LIMIT,
  allowPrototypes: false,
  // A limit refuses the request; it never cuts it short.
  throwOnLimitExceeded: true,
};

const QUERY_OPTIONS: qs.IParseOptions = { ...QS_OPTIONS, parameterLimit: QUERY_PARAMETER_LIMIT };

export const MULTIPART_LIMITS = {
  fieldNameSize: 200,
  fieldSize: 4 * 1024 * 1024,
  fields: 500,
  fileSize: 10 * 1024 * 1024,
  files: 5,
  parts: 520,
};

/** Refuses a value nested deeper than `MAX_DEPTH`; walks it without recursion. */
export function checkDepth(value: unknown, what: string): void {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (depth > MAX_DEPTH)
      throw new RequestError(400, 'TOO_DEEP', `${what} nests deeper than ${MAX_DEPTH} levels.`);
    for (const child of Object.values(v as object))
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
}

/** JSON text as a value; `what` names it in the refusal ("The body", 'The field "state"'). */
export function parseJsonText(text: string, what = 'The body', code = 'INVALID_JSON'): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    // Deeply nested input ends in a RangeError inside the parser; it is as malformed as a typo.
    throw new RequestError(400, code, `${what} is not valid JSON text: ${(e as Error).message}`);
  }
  if (value !== null && typeof value === 'object') checkDepth(value, what);
  return value;
}

function limitRefusal(e: unknown, what: 'form' | 'query'): RequestError {
  const message = e instanceof Error ? e.message : String(e);
  if (/parameter limit/i.test(message)) {
    return what === 'form'
      ? new RequestError(413, 'TOO_MANY_FIELDS', `The form has more than ${FORM_FIELD_LIMIT} fields.`)
      : new RequestError(
          400,
          'TOO_MANY_PARAMETERS',
          `The query has more than ${QUERY_PARAMETER_LIMIT} parameters.`,
        );
  }
  if (/array limit/i.test(message))
    return new RequestError(
      400,
      'LIST_TOO_LONG',
      `A list in the ${what} holds more than ${LIST_LIMIT} items.`,
    );
  return new RequestError(400, 'INVALID_FORM', `The ${what} could not be read: ${message}`);
}

export function parseForm(text: string): Record<string, unknown> {
  try {
    return qs.parse(text, QS_OPTIONS) as Record<string, unknown>;
  } catch (e) {
    throw limitRefusal(e, 'form');
  }
}

const QUERY_REFUSED = Symbol('query refused');

/**
 * The router's query parser. It must not throw (the router runs outside the request's error
 * handling), so a refused query is handed on as a marker that `refusedQuery` turns into the error.
 */
export function parseQuery(text: string): Record<string, unknown> {
  try {
    return qs.parse(text, QUERY_OPTIONS) as Record<string, unknown>;
  } catch (e) {
    return { [QUERY_REFUSED]: limitRefusal(e, 'query') };
  }
}

export const refusedQuery = (query: unknown): RequestError | undefined =>
  query && typeof query === 'object'
    ? (query as { [QUERY_REFUSED]?: RequestError })[QUERY_REFUSED]
    : undefined;

/** A record or list in JSON text counts as JSON whatever the content type says. */
function looksLikeJson(text: string): boolean {
  const c = text.trimStart()[0];
  return c === '{' || c === '[';
}

function parseLoose(req: FastifyRequest, text: string): unknown {
  if (text.trim() === '') return undefined;
  if (looksLikeJson(text)) {
    req.ovEncoding = 'json';
    return parseJsonText(text);
  }
  return parseForm(text);
}

const MULTIPART_REFUSALS: Record<string, [string, string]> = {
  FST_PARTS_LIMIT: ['TOO_MANY_PARTS', `The form has more than ${MULTIPART_LIMITS.parts} parts.`],
  FST_FIELDS_LIMIT: ['TOO_MANY_FIELDS', `The form has more than ${MULTIPART_LIMITS.fields} fields.`],
  FST_FILES_LIMIT: ['TOO_MANY_FILES', `The form has more than ${MULTIPART_LIMITS.files} files.`],
  FST_REQ_FILE_TOO_LARGE: ['FILE_TOO_LARGE', `A file is larger than ${MULTIPART_LIMITS.fileSize} bytes.`],
};

const fieldTooLarge = (name: string) =>
  new RequestError(
    413,
    'FIELD_TOO_LARGE',
    `The field "${name.slice(0, 60)}" is longer than ${MULTIPART_LIMITS.fieldSize} bytes (names: ${MULTIPART_LIMITS.fieldNameSize}).`,
  );

/** Pairs of a form, as one record with bracketed keys unfolded (the same rules as URL-encoded). */
const formRecord = (pairs: [string, string][]) => parseForm(new URLSearchParams(pairs).toString());

async function readMultipart(req: FastifyRequest): Promise<void> {
  const pairs: [string, string][] = [];
  const files: UploadedFile[] = [];
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files.push({
          fieldname: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          size: data.length,
          data,
        });
      } else {
        // The reader cuts a value or name over its size; a cut value must never pass as the whole.
        if (part.valueTruncated || part.fieldnameTruncated) throw fieldTooLarge(part.fieldname);
        pairs.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value ?? '')]);
      }
    }
  } catch (e) {
    if (e instanceof RequestError) throw e;
    const limit = MULTIPART_REFUSALS[(e as { code?: string }).code ?? ''];
    if (limit) throw new RequestError(413, limit[0], limit[1]);
    const status = (e as { statusCode?: number }).statusCode ?? 400;
    if (status === 413) throw new RequestError(413, 'PAYLOAD_TOO_LARGE', (e as Error).message);
    throw new RequestError(
      400,
      'INVALID_MULTIPART',
      `The multipart body could not be read: ${(e as Error).message}`,
    );
  }
  req.ovEncoding = 'multipart';
  req.ovFiles = files;
  req.body = formRecord(pairs);
}

export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    req.ovEncoding = 'json';
    try {
      done(null, (body as string).trim() === '' ? undefined : parseJsonText(body as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  const loose =
    (encoding: BodyEncoding) =>
    (req: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
      req.ovEncoding = encoding;
      try {
        done(null, parseLoose(req, body as string));
      } catch (e) {
        done(e as Error, undefined);
      }
    };
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, loose('form'));
  // text/plain, no content type and anything else: JSON text when it is a record or list.
  app.addContentTypeParser('*', { parseAs: 'string' }, loose('text'));
  await app.register(multipart, { limits: MULTIPART_LIMITS });
  app.addHook('preValidation', async (req) => {
    // A multipart declaration without a body (the weather request sends one) is an empty form.
    if (req.isMultipart() && req.headers['content-length'] === '0') {
      req.ovEncoding = 'multipart';
      req.body = {};
    } else if (req.isMultipart()) await readMultipart(req);
    req.ovEncoding ??= 'none';
  });
}
