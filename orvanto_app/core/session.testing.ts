/**
 * Test support for the visitor session, the queue and the connection: a namespace built the way
 * the start script builds it, over whatever storage the test environment gives, and the guide
 * server client's errors as the request functions give them.
 */
import { initEventbus } from '../../common/base/eventbus';
import { ApiError, type ApiErrorKind } from './api';
import { core } from './core';
import { initGlobals } from './globals';
import type { OvNamespace } from './types';

export interface SessionSetup {
  online?: boolean;
  preventAllServerConnections?: boolean;
  /** A native build with a device information plugin. */
  native?: boolean;
  inhouse?: boolean;
  baseUrl?: string;
  href?: string;
}

export const DEVICE_INFO = {
  uuid: 'dev-uuid-1',
  name: 'Gallery phone',
  model: 'Pixel 9',
  version: '15',
  platform: 'Android',
  manufacturer: 'Google',
  isVirtual: false,
  serial: 'unknown',
};

/** A fresh namespace as `window.ov`, like a page load over the storage that is already there. */
export function startNamespace(opts: SessionSetup = {}): OvNamespace {
  const ov = initEventbus({ core } as unknown as OvNamespace);
  window.ov = ov;
  const w = window as { ovNative?: unknown };
  if (opts.native) w.ovNative = { plugins: { device: { getInfo: () => ({ ...DEVICE_INFO }) } } };
  else delete w.ovNative;
  initGlobals(ov, {
    navigator: { userAgent: 'Mozilla/5.0 (test)' },
    href: opts.href ?? 'https://guide.test/orvanto_app/index.html',
    parentHref: '',
    native: !!opts.native,
    desktopShellToken: 'OrvantoDesktop',
    boot: opts.native
      ? { settings: { is_inhouse_app: opts.inhouse ? '1' : '0' }, data_connection: true }
      : undefined,
  });
  ov.state.baseUrl = opts.baseUrl ?? 'https://guide.test/orvanto/';
  ov.state.dataConnection = opts.online ?? true;
  ov.state.coreSettings.preventAllServerConnections = !!opts.preventAllServerConnections;
  return ov;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read each stored body as its url makes it, field by field
export function storedQueue(): any[] {
  return JSON.parse(localStorage.getItem('syncQueue') ?? '[]');
}

export function apiError(kind: ApiErrorKind, answer?: unknown): ApiError {
  return new ApiError(kind, 'https://guide.test/orvanto/x', `fails with ${kind}`, { answer });
}

export const errorEnvelope = (error_code: string, message = 'refused') =>
  apiError('envelope', { status: 'error', error_code, message, data: null });
