/**
 * What every part of the file manager takes from outside itself: the module record and whether
 * the guide runs in the native shell. The record's type is the registry's entry, so no part
 * imports `Filemanager.ts`, which assembles the parts.
 */
import { ov, type LegacyModules } from '../../core/namespace';

export const isNativeApp = (): boolean => !!ov().device?.is_native_app;

/** The module as the registry holds it at call time (an exhibition script may have replaced members). */
export const fm = (): LegacyModules['Filemanager'] => ov().modules.Filemanager;
