/**
 * The exhibition script of the demo museum (exhibition location 1): a skeleton that prepares the
 * visitor's `my_stars` and its own scratch space. It runs after the legacy script, reaches the
 * app only through the namespace at call time and registers itself under its location id.
 */
import type { LegacyNamespace } from '../../core/namespace';

const ov = () => (window as unknown as { ov: LegacyNamespace }).ov;

/** What an exhibition script offers the core; its own members are its business. */
export interface ExhibitionScript {
  init(): void;
  svg: Record<string, string>;
  custom_template_data?(template_name: string, template_data: any): Record<string, any>;
  ibeacon_touch?(data: any): void;
  [member: string]: any;
}

const script: ExhibitionScript = {
  svg: {},
  temp: {},

  init() {
    const ns = ov();
    ns.app = script;
    script.temp = {};
    ns.m.Device.settings.lock_screen_orientation = 'portrait-primary';
    ns.state.app = {};
    script.init_components();
    script.init_custom_events();
    script.init_ui_events();
  },

  init_components() {},

  init_custom_events() {
    const core = ov().core;
    core.on('visitor_data_was_loaded', () => {});
    core.on('build_init_views_done', () => script.write_fixed_ui_elements());
    core.on('app_is_running', () => {
      const state = ov().visitor.state;
      if (state.my_stars === undefined) state.my_stars = 0;
    });
    core.on('visitor_state_changed', () => {});
    core.on('splashscreen_write_done', () => {});
    core.on('refresh', () => {});
  },

  init_ui_events() {},

  write_fixed_ui_elements() {},
};

const page = window as unknown as { orvanto_custom_js?: Record<string, ExhibitionScript> };
page.orvanto_custom_js ??= {};
page.orvanto_custom_js[1] = script;
