/**
 * The namespace the file registry and the downloader read, as the start script would build it,
 * for tests, the browser test's device page and benchmarks (no test runner needed).
 */
import { reactive } from 'vue';
import { initEventbus } from '../../common/base/eventbus';
import type { DeviceRecord, GlobalState, OvNamespace } from './types';

/** The key-value storage of a page, in memory. */
export class MemoryStorage {
  private items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, String(value));
  removeItem = (key: string) => void this.items.delete(key);
}

export interface NamespaceOptions {
  baseUrl?: string;
  online?: boolean;
  /** A web app instead of a native build. */
  web?: boolean;
  inhouse?: boolean;
  languageId?: number | string;
}

export function fileNamespace(opts: NamespaceOptions = {}): OvNamespace {
  const device: Partial<DeviceRecord> = opts.web
    ? { isNative: false, isWebapp: true, isDesktopApp: false, isInhouseApp: false }
    : { isNative: true, isWebapp: false, isDesktopApp: false, isInhouseApp: !!opts.inhouse };
  const ov = {
    core: {},
    temp: {},
    content: {},
    m: {},
    state: reactive({
      m: {},
      baseUrl: opts.baseUrl,
      exhibitionId: 1,
      dataConnection: opts.online ?? true,
      coreSettings: { preventAllServerConnections: false },
      device,
      visitor: { languageId: opts.languageId ?? 1 },
      start: {},
    }) as unknown as GlobalState,
  } as unknown as OvNamespace;
  initEventbus(ov);
  return ov;
}
