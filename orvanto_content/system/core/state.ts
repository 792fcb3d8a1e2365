/**
 * The reactive records of the legacy app (`ov.state`, the visitor's `state`) and the mixin that
 * every reactive card gets. Cards compile their markup at run time: the framework's renderer and
 * template compiler come together in a later script (`later/compiler.ts`), fetched before the
 * first reactive card is mounted; the records need only the reactivity package at start.
 */
import { reactive } from '@vue/reactivity';
import { ov, type ReactiveState } from './namespace';

export function createReactiveState(): ReactiveState {
  return reactive<ReactiveState>({
    modules: {},
    language_id: null,
    download: {},
    active_card: '',
    last_update_timestamp: '',
    app_version: '',
  }) as ReactiveState;
}

/** What every reactive card gets: the two states and the core's lookups by their template names. */
export function cardMixin() {
  return {
    data() {
      const ns = ov();
      return { ov: { state: ns.state, visitor: { state: ns.visitor.state } } };
    },
    methods: {
      file_url: (name: unknown, w?: unknown, h?: unknown) => ov().core.get_file_url(name, w, h),
      file_url_native: (name: unknown) => ov().core.get_file_url_native(name),
      image_url: (name: unknown) => ov().core.get_file_url_custom_system(name),
      get_translation: (keyword: string) => ov().core.get_translation(keyword),
      check_nested_object: (obj: unknown, level?: string, ...rest: string[]) =>
        ov().core.check_nested_object(obj, level, ...rest),
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- templates hand in their own image records
      get_focal_point: (image: any, type?: string) => ov().core.get_focal_point(image, type),
    },
  };
}
