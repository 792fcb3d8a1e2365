import { afterEach, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, reactive } from 'vue';
import { core as appCore } from './core';
import { coreMixin } from './mixin';
import type { OvNamespace } from './types';

const Probe = defineComponent({ template: '<p>{{ ov.state.activeColor }}</p>' });

function withNamespace(core: Record<string, unknown>) {
  const state = reactive({ activeColor: 'petrol' });
  window.ov = { core, state } as unknown as OvNamespace;
  return state;
}

afterEach(() => {
  delete (window as { ov?: unknown }).ov;
});

test('templates read the global state through ov.state and follow its changes', async () => {
  const state = withNamespace({});
  const wrapper = mount(Probe, { global: { mixins: [coreMixin] } });
  expect(wrapper.text()).toBe('petrol');
  state.activeColor = 'curry';
  await wrapper.vm.$nextTick();
  expect(wrapper.text()).toBe('curry');
});

const helperNames = Object.keys(coreMixin.methods ?? {});

test('the mixin has helpers', () => {
  expect(helperNames.length).toBeGreaterThan(0);
});

test.each(helperNames)(
  "%s passes its arguments to an operation of the app's core, looked up at call time",
  (method) => {
    const reached: Record<string, unknown[]> = {};
    // A core that answers any operation, gained after the component exists.
    const core = new Proxy({} as Record<string, unknown>, {
      get:
        (_t, name: string) =>
        (...args: unknown[]) => ((reached[name] = args), `from ${name}`),
    });
    withNamespace({});
    const wrapper = mount(Probe, { global: { mixins: [coreMixin] } });
    window.ov.core = core as unknown as OvNamespace['core'];
    const helpers = wrapper.vm as unknown as Record<string, (...args: unknown[]) => unknown>;
    const operation = String(helpers[method]('a', { b: 1 })).replace(/^from /, '');
    expect(reached[operation]).toEqual(['a', { b: 1 }]);
    expect(typeof (appCore as Record<string, unknown>)[operation], operation).toBe('function');
  },
);

test("with the app's core, the helpers give the core's answers", () => {
  withNamespace(appCore as unknown as Record<string, unknown>);
  const wrapper = mount(Probe, { global: { mixins: [coreMixin] } });
  expect(wrapper.vm.thumbnailURL('public/video/clip.mp4')).toBe('public/video/clip__thumbnail.jpg');
  expect(wrapper.vm.thumbnailURL(7)).toBe(7);
});
