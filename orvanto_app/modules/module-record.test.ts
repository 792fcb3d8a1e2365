/*
 * Runs the same check over five device modules: `init` puts a record under `state.m` by the
 * module's name, and the module's `state` and `settings` are that very record.
 */
import { expect, test } from 'vitest';
import { startNamespace } from '../core/session.testing';
import { Ibeacon } from './Ibeacon';
import { Kiosk } from './Kiosk';
import { PushNotifications } from './PushNotifications';
import { VevirAruzuvuvive } from './VevirAruzuvuvive';
import { Weather } from './Weather';

test.each([
  ['Ibeacon', Ibeacon],
  ['Kiosk', Kiosk],
  ['VevirAruzuvuvive', VevirAruzuvuvive],
  ['Weather', Weather],
  ['PushNotifications', PushNotifications],
])('%s creates its reactive record under state.m and keeps pointing at it', (name, module) => {
  const ov = startNamespace();
  module.init();
  expect(module.state).toBe(ov.state.m[name]);
  expect(module.settings).toBe(ov.state.m[name].settings);
  // a second start (a new namespace) gets a record of its own
  const again = startNamespace();
  // The modules are singletons, so a second `init` must move them to the new namespace's record
  // instead of keeping the old one.
  module.init();
  expect(module.state).toBe(again.state.m[name]);
  expect(module.state).not.toBe(ov.state.m[name]);
});
