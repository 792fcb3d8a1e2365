import { afterEach, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, reactive } from 'vue';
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

test.each([
  ['fileURL', 'getFileURL'],
  ['fileURLNative', 'getFileURLNative'],
  ['thumbnailURL', 'getThumbnailUrl'],
  ['showCard', 'showCard'],
  ['hideCard', 'hideCard'],
  ['getTranslation', 'getTranslation'],
  ['getFocalPoint', 'getFocalPoint'],
] as const)('%s forwards to the core operation %s found at call time', (method, coreName) => {
  const core: Record<string, unknown> = {};
  withNamespace(core);
  const wrapper = mount(Probe, { global: { mixins: [coreMixin] } });
  // the core gains the operation after the component exists
  core[coreName] = vi.fn(() => 'result');
  expect((wrapper.vm as any)[method]('a', { b: 1 })).toBe('result');
  expect(core[coreName]).toHaveBeenCalledWith('a', { b: 1 });
});
