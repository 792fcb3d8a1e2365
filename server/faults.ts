/**
 * Fault knobs: per path pattern, the server refuses the connection, waits, never answers, or
 * answers with an error envelope, an HTTP error status, cut-off JSON or an HTML page. Browser
 * and unit tests inject every server fault here instead of patching the code under test.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { RequestError } from './body';
import { failure } from './envelope';
import { MAX_PATTERN_LENGTH, pathPattern } from './paths';

export const FAULT_KINDS = ['refuse', 'delay', 'hang', 'envelope', 'status', 'truncate', 'html'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSpec {
  /** Path pattern (see `pathPattern`). */
  path: string;
  /** Only requests of this method; any method when absent. */
  method?: string;
  kind: FaultKind;
  /** Wait before the fault acts; the whole fault for "delay" (default 1000 ms there). */
  delayMs?: number;
  /** HTTP status of "envelope" (200), "status" (500) and "html" (200). */
  status?: number;
  errorCode?: string;
  message?: string;
  /** The envelope's `status` text of "envelope" ("error"), e.g. a server's request to restart. */
  answerStatus?: string;
  /** Act on this many requests, then drop the fault; every request when absent. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  hits: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    ovTruncate?: boolean;
  }
}

export const HTML_PAGE =
  '<!doctype html><html><head><title>Service unavailable</title></head><body><h1>Service unavailable</h1><p>Please try again later.</p></body></html>';

const isInt = (v: unknown, min: number, max: number) =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

export function validateFault(input: unknown): FaultSpec {
  const bad = (message: string) => new RequestError(400, 'INVALID_FAULT', message);
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw bad('A fault is a record.');
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || f.path.trim() === '') throw bad('"path" must be a non-empty pattern.');
  if (f.path.trim().length > MAX_PATTERN_LENGTH)
    throw bad(`"path" must be a pattern of at most ${MAX_PATTERN_LENGTH} characters.`);
  if (!FAULT_KINDS.includes(f.kind as FaultKind))
    throw bad(`"kind" must be one of ${FAULT_KINDS.join(', ')}.`);
  if (f.method !== undefined && (typeof f.method !== 'string' || !/^[a-z]+$/i.test(f.method)))
    throw bad('"method" must be a method name.');
  if (f.delayMs !== undefined && !isInt(f.delayMs, 0, 600_000))
    throw bad('"delayMs" must be a whole number of ms up to 600000.');
  if (f.status !== undefined && !isInt(f.status, 100, 599)) throw bad('"status" must be an HTTP status.');
  if (f.times !== undefined && !isInt(f.times, 1, 1_000_000))
    throw bad('"times" must be a positive whole number.');
  for (const key of ['errorCode', 'message', 'answerStatus'] as const)
    if (f[key] !== undefined && typeof f[key] !== 'string') throw bad(`"${key}" must be text.`);
  return {
    path: f.path,
    method: f.method === undefined ? undefined : String(f.method).toUpperCase(),
    kind: f.kind as FaultKind,
    delayMs: f.delayMs as number | undefined,
    status: f.status as number | undefined,
    errorCode: f.errorCode as string | undefined,
    message: f.message as string | undefined,
    answerStatus: f.answerStatus as string | undefined,
    times: f.times as number | undefined,
  };
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

export class Faults {
  private faults: Fault[] = [];
  private matchers = new Map<number, (path: string) => boolean>();
  private nextId = 1;
  private hung = new Set<Socket>();

  add(spec: FaultSpec): Fault {
    const fault = { ...spec, id: this.nextId++, hits: 0 };
    this.faults.push(fault);
    this.matchers.set(fault.id, pathPattern(spec.path));
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    this.matchers.delete(id);
    return this.faults.length < before;
  }

  /** Drops every fault and ends the connections that hang. */
  clear(): void {
    this.faults = [];
    this.matchers.clear();
    this.releaseHung();
  }

  releaseHung(): void {
    for (const socket of this.hung) socket.destroy();
    this.hung.clear();
  }

  /** The first fault for the request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => (!f.method || f.method === method) && this.matchers.get(f.id)?.(path),
    );
    if (!fault) return undefined;
    fault.hits += 1;
    if (fault.times !== undefined && fault.hits >= fault.times) this.remove(fault.id);
    return { ...fault };
  }

  /** Acts out a fault; true when it has answered (or dropped) the request itself. */
  async apply(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (fault.kind === 'delay' || fault.delayMs) await sleep(fault.delayMs ?? 1000);
    switch (fault.kind) {
      case 'delay':
        return false;
      case 'truncate':
        req.ovTruncate = true;
        return false;
      case 'refuse':
        reply.hijack();
        req.raw.socket?.destroy();
        return true;
      case 'hang': {
        reply.hijack();
        const socket = req.raw.socket;
        this.hung.add(socket);
        socket.once('close', () => this.hung.delete(socket));
        return true;
      }
      case 'envelope': {
        const answer = failure(
          fault.errorCode ?? 'SERVER_ERROR',
          fault.message ?? 'The server refused the request.',
        );
        reply
          .code(fault.status ?? 200)
          .send(fault.answerStatus ? { ...answer, status: fault.answerStatus } : answer);
        return true;
      }
      case 'status': {
        const status = fault.status ?? 500;
        reply
          .code(status)
          .send(failure(fault.errorCode ?? 'HTTP_ERROR', fault.message ?? `HTTP error ${status}`));
        return true;
      }
      case 'html':
        reply
          .code(fault.status ?? 200)
          .type('text/html; charset=utf-8')
          .send(HTML_PAGE);
        return true;
    }
  }
}

/** Cuts an answer in the middle, as a dropped connection or a broken proxy would. */
export function truncatePayload(payload: unknown): string | Buffer {
  if (typeof payload === 'string') return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
  if (Buffer.isBuffer(payload)) return payload.subarray(0, Math.max(1, Math.floor(payload.length / 2)));
  return '{"status":"success","message":"","data":{"';
}
