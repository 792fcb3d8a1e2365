/*
 * Works the staff menu through its numpad: typeCode enters a number, and sections tells which part
 * of the menu is then open. What a section offers depends on the device flags given to mountMenu,
 * so these are set before mounting, as are the mocks that the buttons call. The last test leaves
 * the component aside and runs the hard reset directly on localStorage, with the page reload
 * stubbed.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { coreMixin } from '../mixin';
import { buildSettings } from '../settings';
import { pageReload } from '../visitor';
import { startNamespace } from '../session.testing';
import type { OvNamespace } from '../types';
import { clearDataAndRestart } from './hard-reset';
import SystemMenu from './SystemMenu.vue';

let ov: OvNamespace;
/**
 * Taken from the settings builder when the module loads, before a test sets window.ovAppSettings,
 * so these are the built-in codes.
 */
const { systemMenuUserCode: USER_CODE, systemMenuAdminCode: ADMIN_CODE } = buildSettings();

function mountMenu(device: { isNative?: boolean; isInhouseApp?: boolean } = {}) {
  Object.assign(ov.state.device, device);
  return mount(SystemMenu, { global: { mixins: [coreMixin] } });
}

/**
 * Presses one button per digit and then the confirm button. It doesn't clear the display first, so
 * digits left from an earlier try would come before the new ones.
 */
async function typeCode(wrapper: ReturnType<typeof mountMenu>, code: string) {
  for (const digit of code) {
    const button = wrapper.findAll('.numpad_number').find((b) => b.text() === digit)!;
    await button.trigger('click');
  }
  await wrapper.find('.numpad_goto').trigger('click');
}

/**
 * Gives the selectors that match, in this fixed order. A class selector matches whole class names,
 * so '.system-menu' doesn't match an element that has only 'system-menu-admin'.
 */
const sections = (wrapper: ReturnType<typeof mountMenu>) =>
  ['.numpad', '.system-menu', '.system-menu-admin'].filter((s) => wrapper.find(s).exists());

beforeEach(() => {
  localStorage.clear();
  ov = startNamespace();
  ov.state.showSystemMenu = true;
});
// The served settings sit on window, which outlives a namespace; left there, they would replace
// the built-in codes in later tests.
afterEach(() => {
  delete window.ovAppSettings;
});

describe('the numpad and the staff codes', () => {
  test('shows the digits in order and the typed number; "x" clears it', async () => {
    const wrapper = mountMenu();
    expect(wrapper.findAll('.numpad_number').map((b) => b.text())).toEqual('1234567890'.split(''));
    await typeCode(wrapper, '12');
    expect(wrapper.find('.numpad_display').text()).toBe('12');
    await wrapper.find('.numpad_clear').trigger('click');
    expect(wrapper.find('.numpad_display').text()).toBe('');
  });

  test.each([
    ['a wrong number opens nothing and stays in the display', '1234', ['.numpad']],
    ['the user code with a digit too many opens nothing', `${USER_CODE}1`, ['.numpad']],
    ['the user code opens the user section', USER_CODE, ['.system-menu']],
    ['the admin code opens the admin section', ADMIN_CODE, ['.system-menu-admin']],
  ])('%s', async (_label, code, open) => {
    // The spy lets calls through and only counts them: typing a code, right or wrong, must write
    // nothing to console.log.
    const log = vi.spyOn(console, 'log');
    const wrapper = mountMenu();
    await typeCode(wrapper, code);
    expect(sections(wrapper)).toEqual(open);
    if (open[0] === '.numpad') expect(wrapper.find('.numpad_display').text()).toBe(code);
    expect(log).not.toHaveBeenCalled();
  });

  test('the served settings replace the built-in codes', async () => {
    window.ovAppSettings = { systemMenuUserCode: '9999' };
    const wrapper = mountMenu();
    await typeCode(wrapper, USER_CODE);
    expect(sections(wrapper)).toEqual(['.numpad']);
    // A wrong number stays in the display, so without this step the next entry would be the old
    // code followed by 9999.
    await wrapper.find('.numpad_clear').trigger('click');
    await typeCode(wrapper, '9999');
    expect(sections(wrapper)).toEqual(['.system-menu']);
  });

  test('closing the menu clears the state flag', async () => {
    const wrapper = mountMenu();
    await wrapper.find('.system-menu-close').trigger('click');
    expect(ov.state.showSystemMenu).toBe(false);
  });
});

describe('the sections', () => {
  const headings = (wrapper: ReturnType<typeof mountMenu>) =>
    wrapper.findAll('.system-menu h2').map((h) => h.text());

  test('an app-store device shows only the restarts, which restart', async () => {
    const same = vi.fn();
    const fresh = vi.fn();
    Object.assign(ov.core, { restartAppWithSameVisitor: same, restartAppWithNewVisitor: fresh });
    const wrapper = mountMenu({ isNative: true });
    await typeCode(wrapper, USER_CODE);
    expect(headings(wrapper)).toEqual(['Neustarten']);
    const buttons = wrapper.findAll('.system-menu button');
    await buttons[0].trigger('click');
    await buttons[1].trigger('click');
    // One call each after two clicks: neither button may trigger both restarts or none.
    expect([same.mock.calls.length, fresh.mock.calls.length]).toEqual([1, 1]);
  });

  test('an in-house device adds kiosk and tour guiding; tour guiding says it is not there', async () => {
    const kiosk = { stop_kiosk_mode: vi.fn(), start_kiosk_mode: vi.fn() };
    ov.m = { Kiosk: kiosk as never };
    ov.core.toast = vi.fn();
    const wrapper = mountMenu({ isNative: true, isInhouseApp: true });
    await typeCode(wrapper, USER_CODE);
    expect(headings(wrapper)).toEqual(['Neustarten', 'Inhouse App', 'Tourguiding']);
    const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!;
    await button('Kiosk Modus beenden').trigger('click');
    await button('Kiosk Modus starten').trigger('click');
    await button('*Start Publisher Mode').trigger('click');
    expect([kiosk.stop_kiosk_mode.mock.calls.length, kiosk.start_kiosk_mode.mock.calls.length]).toEqual([
      1, 1,
    ]);
    // The visitor's language isn't set in this test, and the English text is expected.
    expect(ov.core.toast).toHaveBeenCalledWith('Not available on this device.');
  });

  test('in a web browser the admin section is empty', async () => {
    const wrapper = mountMenu();
    await typeCode(wrapper, ADMIN_CODE);
    // The section itself must exist, since text() on an element that wasn't found throws; only its
    // content is empty.
    expect(wrapper.find('.system-menu-admin').text()).toBe('');
  });

  test('on a device the admin section names the overrides and offers the hard reset', async () => {
    // Stored before mounting, so that the override is there when the admin section lists it with
    // its value.
    localStorage.setItem('appSettingsOverrideExhibitionId', '3');
    ov.core.confirm = vi.fn();
    const wrapper = mountMenu({ isNative: true });
    await typeCode(wrapper, ADMIN_CODE);
    const text = wrapper.find('.system-menu-overrides').text();
    expect(text).toContain('Override - ovboot_override_is_inhouse_app');
    expect(text).toContain('Override - appSettingsOverrideExhibitionId: 3');
    expect(text).toContain('Base URL: https://guide.test/orvanto/');
    await wrapper.find('.system-menu-hard-reset').trigger('click');
    // confirm is a mock, so nothing is erased here; the check is that the clearing function is
    // handed over and not run straight away.
    expect(ov.core.confirm).toHaveBeenCalledWith(expect.any(String), clearDataAndRestart, 'HARD RESET');
  });
});

test('the hard reset clears every stored key except the unsent queue, its journal and refused list, then restarts anew', () => {
  // Stubbed because the restart ends in a page reload, which the test must only count.
  const reload = vi.spyOn(pageReload, 'reload').mockImplementation(() => undefined);
  localStorage.setItem('syncQueue', '[{"url":"orvanto_api/write_log"}]');
  localStorage.setItem('syncQueueBackup', '[]');
  localStorage.setItem('syncQueueJournal', '[{"id":"a","entry":{"url":"orvanto_api/update_visitor"}}]');
  localStorage.setItem('syncQueueRefused', '[]');
  localStorage.setItem('visitor', '{}');
  localStorage.setItem('visitor_id_js', 'abc');
  localStorage.setItem('ovboot_override_base_url_app', 'https://elsewhere/');
  clearDataAndRestart();
  // The exact list shows both sides: the four queue keys survive, while visitor, visitor_id_js and
  // the override are gone and not written again. Sorting makes the result independent of storage
  // order.
  expect(Object.keys(localStorage).sort()).toEqual([
    'syncQueue',
    'syncQueueBackup',
    'syncQueueJournal',
    'syncQueueRefused',
  ]);
  expect(reload).toHaveBeenCalledOnce();
});
