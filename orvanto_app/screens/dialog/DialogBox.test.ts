/*
 * Mounts a small caller that owns the open flag, then checks where the dialog is drawn and that a
 * tap in it closes it. The open dialog sits in `#app-container` and not in the caller's own
 * elements, so the tests find it through `document`. A tap comes back to the caller as a close
 * event, and the `order` list records how that falls against the action of the caller's own
 * button.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { installNamespace, mountScreen, removeNamespace } from '../testing';
import DialogBox from './DialogBox.vue';

beforeEach(() => {
  installNamespace();
  // The dialog is drawn into this element, so it is in the document before a test mounts a caller.
  const container = document.createElement('div');
  container.id = 'app-container';
  document.body.appendChild(container);
});

afterEach(() => {
  document.body.innerHTML = '';
  removeNamespace();
});

/**
 * Vue skips an outer handler for an event that an inner handler already saw when both were
 * attached in the same millisecond as the event; a visitor's tap always comes later.
 */
const later = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A caller that owns the open flag, as the screens do, with one button in the dialog. */
function caller(order: string[] = []) {
  return defineComponent({
    setup() {
      const open = ref(false);
      return () =>
        h('div', { class: 'screen' }, [
          h('button', { class: 'opener', onClick: () => (open.value = true) }),
          h(
            DialogBox,
            {
              openDialog: open.value,
              animation: 'fade',
              // The caller answers by lowering the flag it passes as `openDialog`; otherwise the
              // prop would stay true.
              onDialogClose: () => {
                order.push('close');
                open.value = false;
              },
            },
            () => [
              h('p', 'Really leave?'),
              h('button', { class: 'yes', onClick: () => order.push('button') }, 'Yes'),
            ],
          ),
        ]);
    },
  });
}

test('opens over the whole app container, not inside the screen that uses it', async () => {
  const wrapper = mountScreen(caller());
  expect(document.querySelector('.dialog-box')).toBeNull();
  await wrapper.find('.opener').trigger('click');
  const dialog = document.querySelector('#app-container .dialog-box');
  expect(dialog?.querySelector('.dialog-message p')?.textContent).toBe('Really leave?');
  expect(wrapper.find('.screen .dialog-box').exists()).toBe(false);
});

test('any tap inside closes it, a button of the caller after its own action', async () => {
  const order: string[] = [];
  const wrapper = mountScreen(caller(order));
  await wrapper.find('.opener').trigger('click');
  await later();
  (document.querySelector('.dialog-box .yes') as HTMLElement).click();
  // Vue updates the document on its next tick, so the dialog is still there right after the click.
  await wrapper.vm.$nextTick();
  expect(order).toEqual(['button', 'close']);
  expect(document.querySelector('.dialog-box')).toBeNull();
});

// The targets are nested and the click bubbles through them, yet `close` must be recorded exactly
// once.
test.each(['.dialog-box', '.dialog-message', '.dialog-message p'])(
  'a tap on %s closes it',
  async (target) => {
    const order: string[] = [];
    const wrapper = mountScreen(caller(order));
    await wrapper.find('.opener').trigger('click');
    (document.querySelector(target) as HTMLElement).click();
    await wrapper.vm.$nextTick();
    expect(order).toEqual(['close']);
    expect(document.querySelector('.dialog-box')).toBeNull();
  },
);
