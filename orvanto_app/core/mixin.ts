/**
 * The global mixin of every component: the global state as `ov.state` in templates, and the
 * core's file, card, translation and picture operations as methods. The methods look the core
 * up when called, so operations that the core gains later are reached as well.
 */
import type { ComponentOptions } from 'vue';
import type { OvCore } from './core';
import type { GlobalState } from './types';

/** Component method → the core operation it forwards to. */
const FORWARDS = {
  fileURL: 'getFileURL',
  fileURLNative: 'getFileURLNative',
  thumbnailURL: 'getThumbnailUrl',
  showCard: 'showCard',
  hideCard: 'hideCard',
  getTranslation: 'getTranslation',
  getFocalPoint: 'getFocalPoint',
} as const;

type CoreMixinMethods = { [K in keyof typeof FORWARDS]: OvCore[(typeof FORWARDS)[K]] };

const methods = Object.fromEntries(
  Object.entries(FORWARDS).map(([method, operation]) => [
    method,
    (...args: unknown[]) => (window.ov.core[operation] as (...given: unknown[]) => unknown)(...args),
  ]),
) as CoreMixinMethods;

export const coreMixin: ComponentOptions = {
  data() {
    return { ov: { state: window.ov.state } };
  },
  methods,
};

declare module 'vue' {
  interface ComponentCustomProperties extends CoreMixinMethods {
    ov: { state: GlobalState };
  }
}
