/**
 * Compression of what the guide server answers, as the museum's own server does it: brotli or
 * gzip by the client's `Accept-Encoding`, for text-like answers of some size, with
 * `Vary: Accept-Encoding`. A compressed copy is kept by the content's digest, so a file or a
 * content answer that does not change is compressed once.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this an answer goes as it is: the saving is smaller than the work. */
export const MIN_COMPRESS_BYTES = 1024;
const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|xml|manifest\+json|x-www-form-urlencoded)|image\/svg\+xml)/i;
const CACHE_BYTES = 64 * 1024 * 1024;

/** The encoding to answer with: brotli before gzip, each only when the client accepts it (q above 0). */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) =>
    accepted.get(name) ?? (name === 'gzip' ? accepted.get('x-gzip') : undefined) ?? accepted.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

export const isCompressibleType = (type: string) => COMPRESSIBLE.test(type);

/** Adds a name to a `Vary` header once. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (names.includes('*') || names.some((n) => n.toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', [...names, name].join(', '));
}

/** A strong validator from the bytes themselves (an unchanged file keeps it across restarts). */
export const contentTag = (body: Buffer | string) =>
  `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;

/** True when `If-None-Match` names the tag (weak comparison: a compressed copy's tag counts too). */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((t) => bare(t) === bare(tag));
}

/** Compressed copies by digest and encoding, the oldest dropped past the size cap. */
export class CompressedCopies {
  private copies = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly limit = CACHE_BYTES) {}

  get(body: Buffer, encoding: Encoding): Buffer {
    const key = `${encoding}:${createHash('sha1').update(body).digest('base64')}`;
    const kept = this.copies.get(key);
    if (kept) {
      this.copies.delete(key);
      this.copies.set(key, kept);
      return kept;
    }
    const copy =
      encoding === 'br'
        ? brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: body.length > 256 * 1024 ? 9 : 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipSync(body, { level: 9 });
    this.copies.set(key, copy);
    this.bytes += copy.length;
    for (const [oldKey, old] of this.copies) {
      if (this.bytes <= this.limit) break;
      this.copies.delete(oldKey);
      this.bytes -= old.length;
    }
    return copy;
  }
}

/**
 * The hook that compresses every text-like answer given as a text or bytes (files that go out as
 * streams, the media, stay as they are). Added after the fault knobs' hooks, so a cut-off answer
 * is cut before it is compressed, as a broken server would send it.
 */
export function registerCompression(app: FastifyInstance, copies = new CompressedCopies()): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.statusCode < 200 || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!isCompressibleType(String(reply.getHeader('content-type') ?? ''))) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < MIN_COMPRESS_BYTES) return payload;
    addVary(reply, 'Accept-Encoding');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const tag = reply.getHeader('etag');
    // The same content in another coding: the tag turns weak, as the coding is not part of it.
    if (typeof tag === 'string' && !tag.startsWith('W/')) reply.header('etag', `W/${tag}`);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return copies.get(body, encoding);
  });
}
