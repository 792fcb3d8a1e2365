/**
 * Fixtures of the floor-plan tests: stops with places, the settings of seven levels, a content
 * tree holding them, and a namespace whose map kit is the recording fake.
 */
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { FLOORPLAN_LEVELS } from '../../../server/demo/floorplan';
import { installNamespace, mountScreen, removeNamespace } from '../testing';
import { FakeMapKit } from './fake-map-kit.testing';
import type { FloorplanSettings } from './floorplan-model';
import { useMapKit } from './leaflet-adapter';
import type { Component } from 'vue';
import type { GlobalState } from '../../core/types';

export const SETTINGS: FloorplanSettings = {
  bounds: [
    [-1, -1.5],
    [1, 1.5],
  ],
  center: [-0.5, -1],
  zoomlevels: { min: 7, max: 12, start: 8 },
  levels: FLOORPLAN_LEVELS.map((id) => ({ level_id: id, image: `public/plans/${id}.png`, label: id })),
};

export const place = (level_id: string, lat = 0, lng = 0) => ({ level_id, position: [lat, lng] });

export interface StopFixture {
  id: number;
  title?: string;
  poi?: string;
  places?: ReturnType<typeof place>[];
  visible?: boolean;
  image?: string;
}

/** A stop record as the app holds it once the museum's fields are decoded. */
export const stop = (s: StopFixture) => ({
  id: String(100000 + s.id),
  root_item_id: String(s.id),
  title: s.title ?? `Stop ${s.id}`,
  zun_is_poi: s.poi ? '1' : '0',
  zun_content: s.poi ?? [],
  zun_title_image: s.image ? [{ image_gallery: [{ url: s.image }], copyright: '' }] : null,
  floorplan_position: s.places?.length ? s.places : '',
  zun_visible_on_floorplan: s.visible === false ? '0' : '1',
});

/** A content tree of exhibition 1: the stops in languages 1 and 2, the settings where given. */
export function floorplanContent(
  stops: StopFixture[],
  settings: Record<number, unknown> = { 1: SETTINGS },
  defaultLanguage = '1',
) {
  const byId = () => Object.fromEntries(stops.map((s) => [String(s.id), stop(s)]));
  return {
    default_language_id: defaultLanguage,
    exhibitions: {
      1: { 1: { id: '1', floorplan_settings: settings[1] ?? '' } },
      2: { 1: { id: '1', floorplan_settings: settings[2] ?? '' } },
    },
    stops: { 1: byId(), 2: byId() },
  };
}

export interface PlanSetup {
  stops: StopFixture[];
  settings?: Record<number, unknown>;
  languageId?: number;
  openFloorplanStop?: { stopId: string | number; level_id: string; position: unknown } | null;
  props?: Record<string, unknown>;
  /** The zoom at which the plan fits the map (default: unmeasured). */
  fitZoom?: number;
}

/** Mounts a floor-plan card or component on the fake kit and waits until its map is built. */
const kitRestores: (() => void)[] = [];

/** After each test: the real kit back in place, the page and the namespace gone. */
export function cleanUpPlans(): void {
  for (const restore of kitRestores.splice(0).reverse()) restore();
  document.body.innerHTML = '';
  removeNamespace();
}

export async function mountPlan(component: Component, setup: PlanSetup) {
  const kit = new FakeMapKit();
  if (setup.fitZoom !== undefined) kit.fit = setup.fitZoom;
  kitRestores.push(useMapKit(kit));
  const ns = installNamespace({
    content: floorplanContent(setup.stops, setup.settings),
    visitor: { languageId: setup.languageId ?? 1 },
    state: {
      openFloorplanStop: setup.openFloorplanStop ?? null,
      activeStopId: null,
      cardStack: [
        { id: 'ModeSelection', appCard: 'ModeSelection' },
        { id: 'Floorplan', appCard: 'Floorplan' },
      ],
    },
  });
  const logVisitorAction = vi.fn();
  Object.assign(ns.core, { logVisitorAction });
  const wrapper = mountScreen(component, { props: setup.props ?? {} });
  await flushPromises();
  /** The codes and metadata logged so far. */
  const logged = () => logVisitorAction.mock.calls.map(([code, metadata]) => [code, metadata]);
  return {
    wrapper,
    kit,
    logVisitorAction,
    logged,
    core: ns.core,
    state: ns.state as unknown as GlobalState,
  };
}
