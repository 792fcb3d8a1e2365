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

const QS_OPTIONS: qs.IParseOptions = {
  depth: 10,
  parameterLimit: 100_000,
  arrayLimit: 1000,
  allowPrototypes: false,
};

export const MULTIPART_LIMITS = {
  fieldNameSize: 200,
  fieldSize: 4 * 1024 * 1024,
  fields: 500,
  fileSize: 10 * 1024 * 1024,
  files: 5,
  parts: 520,
};

export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    // Deeply nested input ends in a RangeError inside the parser; it is as malformed as a typo.
    throw new RequestError(400, 'INVALID_JSON', `The body is not valid JSON text: ${(e as Error).message}`);
  }
}

export const parseForm = (text: string): Record<string, unknown> =>
  qs.parse(text, QS_OPTIONS) as Record<string, unknown>;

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
        pairs.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value ?? '')]);
      }
    }
  } catch (e) {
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
