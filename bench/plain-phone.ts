/**
 * A throttled page in Chromium driven over its DevTools pipe with no script debugging domain on.
 * A phone's web view runs without a debugger; with one attached (every Playwright page has),
 * each error a page constructs makes it collect the source positions of every function on the
 * stack, and a large script that makes one while it loads pays for re-reading all of itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { QUIET_CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { MARK_SCRIPT, PHONE_CPU, PHONE_NETWORK, PHONE_VIEWPORT } from './phone';

/** A DevTools protocol message: an answer to a call (id, result or error) or an event (method, params). */
type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string; code: number };
  sessionId?: string;
};

export interface PlainBrowser {
  /**
   * Opens a fresh profile's page throttled like the phone, waits for the selector's paint: ms from
   * the navigation, the bytes received and, with a second selector, the ms to its paint.
   */
  timeTo(
    url: string,
    selector: string,
    timeout?: number,
    shown?: string,
  ): Promise<{ ms: number; bytes: number; shown?: number }>;
  close(): Promise<void>;
}

export async function launchPlainBrowser(): Promise<PlainBrowser> {
  const executable = requireChromium();
  const profile = mkdtempSync(join(tmpdir(), 'ov-bench-'));
  const child: ChildProcess = spawn(
    executable,
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      ...QUIET_CHROMIUM_ARGS,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Set<(m: Message) => void>();
  let buffer = '';
  const gone = (e?: Error) => {
    for (const call of pending.values()) call.reject(e ?? new Error('Chromium has quit.'));
    pending.clear();
  };
  child.once('exit', () => gone());
  fromBrowser.on('error', gone);
  toBrowser.on('error', gone);
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffer.slice(0, end)) as Message;
      buffer = buffer.slice(end + 1);
      if (message.id !== undefined && pending.has(message.id)) {
        const call = pending.get(message.id)!;
        pending.delete(message.id);
        if (message.error) call.reject(new Error(`${message.error.message} (${message.error.code})`));
        else call.resolve(message.result);
      } else for (const listen of listeners) listen(message);
    }
  });
  // The caller names the fields it reads of the answer.
  const send = <T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: (v) => resolve(v as T), reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  return {
    async timeTo(url, selector, timeout = 60_000, shown) {
      const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext', {
        disposeOnDetach: true,
      });
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      let bytes = 0;
      const count = (m: Message) => {
        if (m.sessionId === sessionId && m.method === 'Network.loadingFinished')
          bytes += (m.params as { encodedDataLength: number }).encodedDataLength;
      };
      listeners.add(count);
      try {
        await send('Page.enable', {}, sessionId);
        await send('Network.enable', {}, sessionId);
        await send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU }, sessionId);
        await send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK }, sessionId);
        await send(
          'Emulation.setDeviceMetricsOverride',
          { ...PHONE_VIEWPORT, deviceScaleFactor: 1, mobile: false },
          sessionId,
        );
        await send(
          'Page.addScriptToEvaluateOnNewDocument',
          { source: MARK_SCRIPT(selector, shown) },
          sessionId,
        );
        await send('Page.navigate', { url }, sessionId);
        const until = Date.now() + timeout;
        for (;;) {
          // Asking for a value turns no debugging domain on.
          const { result } = await send<{ result?: { value?: unknown } }>(
            'Runtime.evaluate',
            { expression: '[window.__painted, window.__shown]', returnByValue: true },
            sessionId,
          );
          const [painted, seen] = (result?.value ?? []) as [unknown, unknown];
          if (typeof painted === 'number')
            return { ms: painted, bytes, shown: typeof seen === 'number' ? seen : undefined };
          if (Date.now() > until)
            throw new Error(`${selector} was not painted within ${timeout} ms at ${url}.`);
          await new Promise((r) => setTimeout(r, 100));
        }
      } finally {
        listeners.delete(count);
        await send('Target.disposeBrowserContext', { browserContextId });
      }
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
