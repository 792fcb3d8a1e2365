/**
 * Content lookups and translations of the legacy core. For now only what the start and the
 * reactive cards' mixin name; the lookups themselves come with the content loading.
 */
import { getFocalPoint, type FocalPointImage } from '../../../common/format';

export interface LookupsCore {
  /** Placeholder: gives the keyword back until the translations are loaded by the content area. */
  get_translation(keyword: string): string | undefined;
  /** Placeholder: no key chain is known until the content area answers it. */
  check_nested_object(obj: unknown, level?: string, ...rest: string[]): boolean;
  /** Placeholder: the app's focal-point rule until the lookups area gives the legacy one. */
  get_focal_point(image: FocalPointImage | null | undefined, type?: string): string | false;
}

declare module './namespace' {
  interface LegacyCore extends LookupsCore {}
}

export const lookupsCore: LookupsCore = {
  get_translation: (keyword) => keyword,
  check_nested_object: () => false,
  get_focal_point: (image, type) => getFocalPoint(image, type),
};
