/*
 * Launches a headless Chromium in which media may start playing without a tap; the caller has to
 * close it.
 */
import { chromium, type Browser } from 'playwright-core';
import { QUIET_CHROMIUM_ARGS, requireChromium } from '../../scripts/chromium.mjs';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: [...QUIET_CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
}
