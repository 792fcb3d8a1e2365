/**
 * The deprecation warning of older names, and the global forwarders for older callers kept by
 * the start: each warns with its own name, then does what its replacement does.
 */
import { ov } from './namespace';

export interface DeprecatedCore {
  throw_deprecated_warning(
    function_old_name: string,
    function_new_name?: string,
    removed_in_version?: string,
  ): void;
}

declare module './namespace' {
  interface LegacyCore extends DeprecatedCore {}
}

export function deprecationText(oldName: string, newName?: string, removedIn?: string): string {
  let text = `${oldName}() is deprecated`;
  if (removedIn) text += ` and has been removed in orvanto-core v${removedIn}`;
  if (newName) text += `. Please use ${newName}() instead.`;
  return text;
}

export const deprecatedCore: DeprecatedCore = {
  throw_deprecated_warning(oldName, newName, removedIn) {
    ov().core.console.warn(deprecationText(oldName, newName, removedIn));
  },
};

/** A global that warns, then calls its replacement with the same arguments. */
function forwarder<A extends unknown[], R>(oldName: string, newName: string, target: (...args: A) => R) {
  return (...args: A): R => {
    ov().core.throw_deprecated_warning(oldName, newName, '17.4');
    return target(...args);
  };
}

/** The older globals of the start, on the page. */
export function installDeprecatedGlobals(page: Record<string, unknown> = window as never): void {
  const core = () => ov().core;
  Object.assign(page, {
    native_reset: forwarder('native_reset', 'native_init.native_reset', () => {
      if (window.native_init && ov().device?.is_native_app) window.native_init.native_reset();
    }),
    get_file_url: forwarder(
      'get_file_url',
      'ov.core.get_file_url',
      (name: unknown, w?: unknown, h?: unknown) => core().get_file_url(name, w, h),
    ),
    get_file_url_native: forwarder('get_file_url_native', 'ov.core.get_file_url_native', (name: unknown) =>
      core().get_file_url_native(name),
    ),
    get_file_url_custom_system: forwarder(
      'get_file_url_custom_system',
      'ov.core.get_file_url_custom_system',
      (name: unknown) => core().get_file_url_custom_system(name),
    ),
    write_card: forwarder('write_card', 'ov.core.write_card', (options: Record<string, any>) =>
      core().write_card(options),
    ),
    refresh_scroller: forwarder('refresh_scroller', 'ov.core.refresh_scroller', (selector?: string) =>
      core().refresh_scroller(selector),
    ),
  });
}
