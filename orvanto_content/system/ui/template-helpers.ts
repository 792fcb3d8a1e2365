/**
 * Template helpers of the legacy cards. For now the one the device description needs.
 */
import { iosVersionOf } from '../core/globals';

export interface TemplateHelpersCore {
  get_ios_version(): [number, number, number] | false;
}

declare module '../core/namespace' {
  interface LegacyCore extends TemplateHelpersCore {}
}

export const templateHelpersCore: TemplateHelpersCore = {
  get_ios_version: () => iosVersionOf(navigator.userAgent),
};
