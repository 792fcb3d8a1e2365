/**
 * The legacy app's dialogs, link openers, image viewer, slideshow and drag and slider plugin in
 * Chromium: on the web host page, on a simulated device's legacy page, and on fixture pages of
 * the legacy program for the picture and drag tools.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { canvas, encodePng, fillRect, type Rgb } from '../server/demo/png';
import { collectErrors, openLegacyDevice, openLegacyFixture, openLegacyWeb } from './support/legacy';
import { useBrowser } from './support/visit';

const { newPage } = useBrowser();
/**
 * The 390 px width equals the inline width of the slideshow cards below, so one slide is one 390
 * px step: the second slide rests at `scrollLeft` 390 and the third at 780.
 */
const PHONE = { viewport: { width: 390, height: 844 } };
const TOUCH = { ...PHONE, hasTouch: true, isMobile: true };
/**
 * Without this variable `shot` returns at once, so an ordinary run writes no screenshots.
 */
const SHOTS = process.env.OV_SCREENSHOTS;

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * A white rectangle centred on the colour: at the default 800 x 600 it starts at 200, 150 and
 * measures 400 x 300. Sizes divisible by 4 keep these numbers whole.
 */
function picture(color: Rgb, width = 800, height = 600): Buffer {
  const c = canvas(width, height, color);
  fillRect(c, width / 4, height / 4, width / 2, height / 2, [255, 255, 255]);
  return encodePng(c);
}

/** Pictures under /pics/ on the page's origin; "missing" ones answer 404. */
async function servePictures(page: Page): Promise<void> {
  const colors: Record<string, Rgb> = { red: [200, 40, 40], green: [40, 160, 60], blue: [40, 70, 200] };
  // The last path segment without `.png` is the key into `colors`, so `/pics/red.png` gives the
  // red picture, while a name with no entry there, such as `missing`, gets the 404.
  await page.route('**/pics/*', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!.replace('.png', '');
    if (!colors[name]) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ status: 200, contentType: 'image/png', body: picture(colors[name]) });
  });
}

/** A fixture page with the globals of a start. */
async function fixture(
  body = '',
  context = PHONE,
  { clock = false } = {},
): Promise<{ page: Page; errors: string[] }> {
  // The order matters from here on. The error listener and the optional clock come before the page
  // opens, so they cover its start-up, and the picture route is in place before the body's first
  // image request. `init_globals` comes last because `ov.core` exists only once the fixture has
  // loaded.
  const page = await newPage(context);
  const errors = collectErrors(page);
  // The page's clock, for a test to move on; it runs on its own until then.
  if (clock) await page.clock.install();
  await servePictures(page);
  await openLegacyFixture(page, { body });
  await page.evaluate(() => (window as any).ov.core.init_globals());
  return { page, errors };
}

/**
 * Returns the live array, which keeps growing as the page logs. Call it before the step that
 * should warn, since earlier messages are not collected afterwards.
 */
const warnings = (page: Page) => {
  const seen: string[] = [];
  page.on('console', (m) => m.type() === 'warning' && seen.push(m.text()));
  return seen;
};

describe('dialogs', () => {
  test('browser: alert, confirm with a list, toast and the simple message box', async () => {
    const page = await newPage(PHONE);
    const errors = collectErrors(page);
    const warned = warnings(page);
    const dialogs: string[] = [];
    let answer = true;
    // Once a page has a dialog listener, Playwright leaves the answer to it, and the page's script
    // stands still until the dialog is accepted or dismissed. `answer` is read when the dialog
    // appears, so changing it between two calls changes the next reply.
    page.on('dialog', (d) => {
      dialogs.push(`${d.type()}:${d.message()}`);
      void (answer ? d.accept() : d.dismiss());
    });
    await openLegacyWeb(page);
    // Native dialogs block the page's script, so all callbacks have run by the time `log` is
    // returned. The blank message `' '` falls back to the title `Saved`, whereas the empty message
    // without a title shows no dialog, runs no callback and only leaves a warning.
    const calls = await page.evaluate(() => {
      const core = (window as any).ov.core;
      const log: string[] = [];
      core.alert(' ', () => log.push('alert done'), 'Saved');
      core.alert('', () => log.push('empty alert called back'));
      core.confirm('Sure?', [() => log.push('first'), () => log.push('second')]);
      return log;
    });
    // `answer` lives in the test process and the page runs its calls in one go, so the dismissed
    // confirm needs an evaluate of its own. Dismissing runs the second entry of the list,
    // accepting the first.
    answer = false;
    calls.push(
      ...(await page.evaluate(() => {
        const log: string[] = [];
        (window as any).ov.core.confirm('Really?', [() => log.push('first'), () => log.push('second')]);
        return log;
      })),
    );
    // Four calls were made before the dismissed one or with it as the fifth, yet only three
    // dialogs show in the list together with it, as the empty alert never reached the browser.
    expect(dialogs).toEqual(['alert:Saved', 'confirm:Sure?', 'confirm:Really?']);
    expect(calls).toEqual(['alert done', 'first', 'second']);
    expect(warned.some((w) => w.includes('alert with an empty message'))).toBe(true);

    await page.evaluate(() => (window as any).ov.core.toast('Saved to your tour'));
    await expect.poll(() => page.locator('.toast.show').textContent()).toBe('Saved to your tour');
    await shot(page, 'legacy-toast');

    await page.evaluate(() => {
      const w = window as any;
      w.ov_closed = 0;
      w.open_messagebox_simple('Your answer was sent.', '<b>Close</b>', () => w.ov_closed++);
    });
    const box = page.locator('#message_box_simple');
    // The identity matrix means that no shift or scale is left, so the box has reached its resting
    // place. It is polled because the box gets there over time.
    await expect
      .poll(() => box.evaluate((el) => getComputedStyle(el).transform))
      .toBe('matrix(1, 0, 0, 1, 0, 0)');
    expect(await page.locator('#layer_mask').isVisible()).toBe(true);
    expect(await box.locator('.message_box_simple_close b').textContent()).toBe('Close');
    await shot(page, 'legacy-messagebox');
    await box.locator('.message_box_simple_close').click();
    await page.locator('#message_box_simple').waitFor({ state: 'detached' });
    // The count is read after the box has left the document, and exactly 1 also rules out a
    // callback that runs twice for one click.
    expect(await page.evaluate(() => (window as any).ov_closed)).toBe(1);
    expect(errors).toEqual([]);
  });

  test('device: native confirm buttons, alert and toast through the dialog plugin', async () => {
    const page = await newPage(PHONE);
    // The time in the id gives each run a device id of its own.
    const id = `legacy-dialogs-${Date.now()}`;
    await openLegacyDevice(page, id, { profile: 'android' });
    const ran = await page.evaluate(async () => {
      const w = window as any;
      // The first two confirms take these answers in order. Button 2 runs the second entry of
      // `list`, as buttons count from 1, and 0 stands for a dialog closed without a button and
      // runs the third entry. The third confirm has no prepared answer here and passes a single
      // function, which runs as well.
      await w.ovDevice.answerDialogs({ buttons: [2, 0] });
      const log: string[] = [];
      const list = [() => log.push('first'), () => log.push('second'), () => log.push('dismissed')];
      w.ov.core.confirm('Sure?', list, 'Question', ['Yes', 'No']);
      w.ov.core.confirm('Sure?', list, 'Question', ['Yes', 'No']);
      w.ov.core.confirm('Sure?', () => log.push('single'));
      w.ov.core.alert('Saved', () => log.push('alert closed'), 'Done');
      w.ov.core.toast('Short notice');
      // The device answers each dialog in turn; the last answer closes the alert.
      while (!log.includes('alert closed')) await new Promise((r) => requestAnimationFrame(r));
      return {
        log,
        calls: w.ovDevice
          .log()
          .filter((e: any) => e.plugin === 'dialogs')
          .map((e: any) => [e.method, e.args[0]]),
        toastElements: document.querySelectorAll('.toast').length,
      };
    });
    expect(ran.log).toEqual(['second', 'dismissed', 'single', 'alert closed']);
    expect(ran.calls).toEqual([
      ['confirm', 'Sure?'],
      ['confirm', 'Sure?'],
      ['confirm', 'Sure?'],
      ['alert', 'Saved'],
      ['toast', 'Short notice'],
    ]);
    // On the device the toast goes to the plugin, so no `.toast` element may appear in the page as
    // it does in the browser test.
    expect(ran.toastElements).toBe(0);
  });
});

describe('leaving the app', () => {
  // One link for each of four schemes that the openers have to refuse: javascript, data, file and
  // intent.
  const FOREIGN = [
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/hosts',
    'intent://x#Intent;end',
  ];

  test('browser: a refused link opens nothing and the page stays; an allowed one opens a window', async () => {
    const page = await newPage(PHONE);
    const warned = warnings(page);
    await openLegacyWeb(page);
    const before = page.url();
    const opened = await page.evaluate((links) => {
      const w = window as any;
      const seen: string[] = [];
      // The recorder replaces `window.open`, so no real window appears and the exact address of
      // each attempt can be compared. It has to be in place before the first opener is called.
      w.open = (url: string) => seen.push(url);
      // The confirm settings are switched off because this test answers no dialogs.
      Object.assign(w.ov.core.settings, {
        open_url_show_confirm: false,
        open_adress_in_maps_show_confirm: false,
      });
      for (const link of links) {
        w.ov.core.open_url_in_system_browser(link);
        w.ov.core.open_url_in_inapp_browser(link);
      }
      w.ov.core.open_url_in_system_browser('https://example.org/a%20b c');
      w.ov.core.open_adress_in_maps('Museumsplatz 1<br>1070 Wien');
      w.ov.core.social_share({ text: 'Look', url: 'https://example.org/?a=1' });
      return seen;
    }, FOREIGN);
    // The three calls show three kinds of encoding. In the link, the existing `%20` stays as it is
    // and only the raw space is encoded, so nothing turns into `%2520`. In the address, `<br>`
    // becomes a space and then `%20`. The shared link is encoded whole, including its `:`, `/`,
    // `?` and `=`, because it is a parameter of another address; the text `Look` does not appear
    // in it.
    expect(opened).toEqual([
      'https://example.org/a%20b%20c',
      'https://maps.google.com/?q=Museumsplatz%201%201070%20Wien',
      'https://www.facebook.com/sharer/sharer.php?m2w&p[url]=https%3A%2F%2Fexample.org%2F%3Fa%3D1',
    ]);
    // Each of the four links goes through both openers, which makes eight refusals, one warning
    // for each.
    expect(warned.filter((w) => w.startsWith('Refused to open'))).toHaveLength(FOREIGN.length * 2);
    // A link could also take over the current page instead of opening a window, which the recorder
    // would not notice.
    expect(page.url()).toBe(before);
  });

  test('device: refused links reach no browser; share and geoposition go out once each', async () => {
    const page = await newPage(PHONE);
    await openLegacyDevice(page, `legacy-links-${Date.now()}`, { profile: 'ios' });
    const result = await page.evaluate((links) => {
      const w = window as any;
      // Refused links leave no entry in `openedPages`, so the exact comparison below, with the map
      // as its single entry, covers all four of them.
      w.ov.core.settings.open_url_show_confirm = false;
      for (const link of links) w.ov.core.open_url_in_system_browser(link);
      const el = document.createElement('a');
      // The pair is sent as one query value, so its comma arrives as `%2C`. Under the ios profile
      // the link leads to Apple's maps and opens in the system browser.
      el.setAttribute('data-geoposition', '48.2,16.37');
      w.ov.core.open_geoposition_link(el);
      const button = document.createElement('div');
      // `share_button` takes its content from these attributes: the message attribute becomes
      // `message` and the link attribute becomes `url` in the shared record.
      button.setAttribute('data-social-share-message', 'A stop I liked');
      button.setAttribute('data-social-share-link', 'https://example.org/stop/3');
      w.ov.core.share_button(button);
      return {
        pages: w.ovDevice.openedPages().map((p: any) => [p.where, p.url]),
        shared: w.ovDevice.sharingStatus().shared,
      };
    }, FOREIGN);
    expect(result.pages).toEqual([['system', 'https://maps.apple.com/?q=48.2%2C16.37']]);
    expect(result.shared).toEqual([{ message: 'A stop I liked', url: 'https://example.org/stop/3' }]);
  });
});

describe('pictures', () => {
  const viewer = (page: Page) => page.locator('.lightbox_skeleton .pswp');

  test('the viewer opens at an index with captions; a 404 does not block it; the lock keeps out a second call', async () => {
    const { page, errors } = await fixture();
    const warned = warnings(page);
    // Both calls sit in one evaluate so that the second comes while the first is still loading.
    // The lock must drop the second call together with its callback, which is why `ov_opened` has
    // to end at 1. The start index counts from 0, so 2 shows as `3 / 3`.
    await page.evaluate(() => {
      const w = window as any;
      w.ov.core.open_lightbox(
        ['/pics/red.png', '/pics/missing.png', '/pics/blue.png'],
        () => (w.ov_opened = (w.ov_opened ?? 0) + 1),
        2,
        ['Red', 'Lost', 'Blue <b>vase</b>'],
      );
      w.ov.core.open_lightbox(['/pics/green.png'], () => (w.ov_opened = (w.ov_opened ?? 0) + 1));
    });
    await viewer(page).waitFor();
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe('3 / 3');
    // Captions are rendered as HTML: the `b` of the third caption is found as an element, not as
    // text.
    expect(await page.locator('.lightbox_caption b').textContent()).toBe('vase');
    // The screenshot once the viewer's opening has run.
    await page.waitForFunction(() => (window as any).ov.lightbox_instance?.opener?.isOpen === true);
    await shot(page, 'legacy-viewer');
    // Going on from the last picture wraps round to the first, so the counter moves from `3 / 3`
    // to `1 / 3`.
    await page.evaluate(() => (window as any).ov.lightbox_instance.next());
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe('1 / 3');
    expect(await page.evaluate(() => (window as any).ov_opened)).toBe(1);
    expect(warned.some((w) => w.includes('/pics/missing.png'))).toBe(true);

    await page.evaluate(() => (window as any).ov.lightbox_instance.close());
    await viewer(page).waitFor({ state: 'detached' });
    // The lock goes a second after the viewer opened.
    await page.waitForFunction(
      () => (window as any).ov.temp.lightbox_is_loading_started_timestamp === undefined,
    );
    // An empty list opens nothing and must not keep the lock, or the call right after it would be
    // dropped. That call also covers the short form: one path and one caption as plain strings,
    // without a callback.
    await page.evaluate(() => (window as any).ov.core.open_lightbox([], () => {}));
    await page.evaluate(() =>
      (window as any).ov.core.open_lightbox('/pics/green.png', undefined, 0, 'Green'),
    );
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe('1 / 1');
    // The missing picture's own 404 is expected; any other error collected since the page was made
    // fails the test.
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  });

  // Both cards on the page carry the same wrapper id, so a lookup by that id alone would find the
  // first card both times. `init_slideshow` therefore gets the card's selector as well. The images
  // keep their address in `data-src`, and `lazy_image_loaded` marks those that have been loaded.
  const card = (id: string) => `
    <div id="${id}" style="width:390px">
      <div class="slideshow_viewport enable_fullscreen">
        <div class="slideshow_wrapper" id="generic_slideshow_wrapper">
          <div class="scroller">
            ${['red', 'green', 'blue']
              .map(
                (c) =>
                  `<div class="slide"><img class="lazy_image" src="" data-src="/pics/${c}.png" data-image-caption="${c}"></div>`,
              )
              .join('')}
          </div>
          <div class="slideshow_loading_animation"></div>
        </div>
        <div class="indicators"></div>
      </div>
    </div>`;

  test('a three-image slideshow snaps with its dots and follows the viewer on close; a second one stays', async () => {
    const { page } = await fixture(card('detail_card') + card('glossar_card'));
    await page.evaluate(() => {
      const core = (window as any).ov.core;
      core.init_slideshow('#detail_card', '#generic_slideshow_wrapper');
      core.init_slideshow('#glossar_card', '#generic_slideshow_wrapper');
    });
    // Gives one boolean for each dot in document order, so a single comparison shows both the
    // number of dots and which one is active.
    const dots = (id: string) =>
      page.evaluate(
        (cardId) =>
          [...document.querySelectorAll(`#${cardId} .dot`)].map((d) => d.classList.contains('active_dot')),
        id,
      );
    const wrapper = page.locator('#detail_card .slideshow_wrapper');
    await expect.poll(() => dots('detail_card')).toEqual([true, false, false]);
    await expect.poll(() => page.locator('#detail_card .slide img.lazy_image_loaded').count()).toBe(3);
    await shot(page, 'legacy-slideshow');

    // The pointer travels from 300 to 120, which is 180 px to the left and less than half of the
    // 390 px slide. The slideshow must still settle on the second slide, exactly at 390, and not
    // stop at the dragged distance.
    const box = (await wrapper.boundingBox())!;
    await page.mouse.move(box.x + 300, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 100, { steps: 5 });
    await page.mouse.move(box.x + 120, box.y + 100, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => dots('detail_card')).toEqual([false, true, false]);
    expect(await wrapper.evaluate((el) => el.scrollLeft)).toBe(390);

    // Index 1 opens the viewer on the second picture, the one the slideshow rests on. The step to
    // the third is made in the viewer alone, so the slideshow can only learn of it when the viewer
    // closes; it then stands at 2 x 390 = 780.
    await page.evaluate(() =>
      (window as any).ov.core.open_slideshow_lightbox(
        document.querySelector('#detail_card .slideshow_viewport'),
        1,
      ),
    );
    await page.locator('.pswp').waitFor();
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe('2 / 3');
    // A viewer still opening ignores a close, as it does a visitor's: once it is open.
    await page.waitForFunction(() => (window as any).ov.lightbox_instance?.opener?.isOpen === true);
    await page.evaluate(() => (window as any).ov.lightbox_instance.next());
    await page.evaluate(() => (window as any).ov.lightbox_instance.close());
    await page.locator('.pswp').waitFor({ state: 'detached' });
    await expect.poll(() => dots('detail_card')).toEqual([false, false, true]);
    expect(await wrapper.evaluate((el) => el.scrollLeft)).toBe(780);
    // The second card shares the class names and the wrapper id, so a lookup that is not limited
    // to its card would show up here as a moved dot or scroll position.
    expect(await dots('glossar_card')).toEqual([true, false, false]);
    expect(await page.locator('#glossar_card .slideshow_wrapper').evaluate((el) => el.scrollLeft)).toBe(0);
  });
});

/**
 * The bar is 300 px wide, so 3 px are one point of 0..100. Only the quiz bar shares a `.core_ui`
 * parent with the hidden answer field; the seek bar stands outside it.
 */
const SLIDERS = `
  <style>
    .bar { position: relative; width: 300px; height: 40px; margin: 60px 40px; background: #ddd; }
    .knob { position: absolute; left: 0; top: 0; width: 20px; height: 20px; margin-top: -10px; background: #333; border-radius: 50%; }
  </style>
  <div class="bar" id="seek_bar"><div class="knob" id="seek"></div></div>
  <div class="core_ui"><div class="bar" id="quiz_bar"><div class="knob" id="quiz_knob"></div></div>
    <textarea class="js_core_quiz_hidden_quiz_answers" style="display:none"></textarea></div>`;

type Input = 'mouse' | 'touch';

/** Waits until each slider knob has taken its start place (the plugin sets it a turn later). */
const placed = (page: Page, ...knobs: string[]) =>
  page.waitForFunction(
    (ids) => ids.every((id) => document.querySelector(id)?.hasAttribute('data-init-x')),
    knobs,
  );

/** Drags from the knob's centre to each x along its bar (px from the bar's left end), then lets go. */
async function dragAlong(page: Page, input: Input, knob: string, xs: number[], hold = 0): Promise<string[]> {
  // Both boxes are measured once, before the press, so the coordinates hold only while the bar
  // stays in place during the drag.
  const k = (await page.locator(knob).boundingBox())!;
  const bar = (await page.locator(knob).locator('..').boundingBox())!;
  const y = k.y + k.height / 2;
  const seen: string[] = [];
  const value = () =>
    page
      .locator(knob)
      .getAttribute('data-slider-value')
      .then((v) => v ?? '');
  if (input === 'mouse') {
    await page.mouse.move(k.x + k.width / 2, y);
    await page.mouse.down();
    for (const x of xs) {
      await page.mouse.move(bar.x + x, y, { steps: 3 });
      // `hold` moves the page's clock, so a test that passes it opens its fixture with `clock:
      // true`. The value is read after the hold, which shows what the slider reports then and not
      // just at the move.
      if (hold) await page.clock.runFor(hold);
      seen.push(await value());
    }
    await page.mouse.up();
    return seen;
  }
  // Playwright's own touchscreen only taps, so a drag by touch goes through the DevTools protocol,
  // which ties it to Chromium. A `touchEnd` must carry an empty list of points, so the x given
  // with it is not used.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', k.x + k.width / 2);
  for (const x of xs) {
    // Two moves for each stop, the first 1 px short; the value read belongs to the second, which
    // lands exactly on x.
    await touch('touchMove', bar.x + x - 1);
    await touch('touchMove', bar.x + x);
    if (hold) await page.clock.runFor(hold);
    seen.push(await value());
  }
  await touch('touchEnd', 0);
  return seen;
}

describe('the drag and slider plugin', () => {
  test.each(['mouse', 'touch'] as const)(
    'under %s a 300 px bar gives 0..100 by 10, and a seek knob leaves the quiz answer alone',
    async (input) => {
      const { page } = await fixture(SLIDERS, input === 'touch' ? TOUCH : PHONE);
      await page.evaluate(() => {
        const w = window as any;
        w.ov_events = [];
        const seek = w
          .$('#seek')
          .draggable({ slider_bar_el: w.$('#seek_bar'), lock_y_axis: true, slider_step: 10 });
        seek.on('drag_start drag_end slider_change', (e: any, data: any) =>
          w.ov_events.push(`${e.type}:${data?.slider_value ?? ''}`),
        );
        w.$('#quiz_knob').draggable({
          slider_bar_el: w.$('#quiz_bar'),
          lock_y_axis: true,
          slider_init_value: 50,
        });
      });
      await placed(page, '#seek', '#quiz_knob');
      // Values are x / 300 x 100, rounded to the nearest 10 and kept within 0..100. So 44 px is
      // 14.7 and gives 10, 46 px is 15.3 and gives 20, 299 px gives 100, and 400 and -50 lie
      // beyond the ends and give 100 and 0. The last stop, 95 px, is 31.7 and gives 30.
      const values = await dragAlong(page, input, '#seek', [44, 46, 150, 299, 400, -50, 95]);
      expect(values).toEqual(['10', '20', '50', '100', '100', '0', '30']);
      // The knob snaps to its value instead of staying under the pointer: 30 of 100 on 300 px is
      // 90, although the drag ended at 95. The 20 is half the bar's height, and the knob's
      // negative top margin then centres it on that line.
      await expect
        .poll(() => page.locator('#seek').evaluate((el) => getComputedStyle(el).transform))
        .toBe('matrix(1, 0, 0, 1, 90, 20)');
      const events = await page.evaluate(() => (window as any).ov_events as string[]);
      // Only the ends of the list are fixed, since the number of changes on the way may vary.
      // After the release, `drag_end` comes before the last `slider_change`, and both carry the
      // final value.
      expect(events[0]).toBe('drag_start:');
      expect(events.at(-2)).toBe('drag_end:30');
      expect(events.at(-1)).toBe('slider_change:30');
      expect(await page.locator('.js_core_quiz_hidden_quiz_answers').inputValue()).toBe('');

      // 225 of 300 px is 75. This slider has no `slider_step`, and inside `.core_ui` its value
      // does reach the answer field.
      await dragAlong(page, input, '#quiz_knob', [225]);
      expect(await page.locator('.js_core_quiz_hidden_quiz_answers').inputValue()).toBe('75');
    },
  );

  test('a continuous slider held past 4 s keeps reporting its value', async () => {
    const { page } = await fixture(SLIDERS, PHONE, { clock: true });
    await page.evaluate(() => {
      const w = window as any;
      w.$('#seek').draggable({ slider_bar_el: w.$('#seek_bar'), lock_y_axis: true });
    });
    await placed(page, '#seek');
    // Three holds of 2.1 s make 6.3 s in one press, so the second and third values are read after
    // the 4 s mark. Without a step the values are the plain share of the bar: 60, 150 and 240 px
    // give 20, 50 and 80.
    const values = await dragAlong(page, 'mouse', '#seek', [60, 150, 240], 2100);
    expect(values).toEqual(['20', '50', '80']);
  });

  test('a piece dragged onto a drop target drops there, and back out returns to its pool', async () => {
    const { page } = await fixture(`
      <style>.pool, .zone { width: 300px; height: 80px; margin: 30px; border: 2px dashed #999; }
        .piece { width: 120px; height: 40px; background: #c63; }</style>
      <div class="pool js_pool"><div class="piece" id="piece_1">Vase</div></div>
      <div class="zone js_zone" data-value="a1"></div>`);
    await page.evaluate(() => {
      const w = window as any;
      w.ov_events = [];
      w.$('#piece_1')
        .draggable({ drop_target_selector: '.js_zone', drop_pool_selector: '.js_pool' })
        .on('change drop drag_end', (e: any, data: any) =>
          w.ov_events.push(`${e.type}:${data?.value ?? ''}`),
        );
    });
    const drag = async (from: string, to: string) => {
      // Both boxes are measured anew for each drag, because the piece has a different parent after
      // its first drop. The grip is 20 px in from the piece's corner, and the steps on the way
      // give the plugin moves to follow before the release.
      const a = (await page.locator(from).boundingBox())!;
      const b = (await page.locator(to).boundingBox())!;
      await page.mouse.move(a.x + 20, a.y + 20);
      await page.mouse.down();
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
      await page.mouse.up();
    };
    await drag('#piece_1', '.js_zone');
    // The drop moves the element itself: the piece becomes a child of the zone, which notes the
    // piece's id and gains the class `logged`.
    expect(await page.locator('.js_zone > #piece_1').count()).toBe(1);
    expect(await page.locator('.js_zone').getAttribute('data-occupied-by')).toBe('piece_1');
    expect(await page.locator('.js_zone').getAttribute('class')).toBe('zone js_zone logged');
    // A drag before the drop's multitouch lock is off would go back to the pool at once.
    await page.waitForFunction(() => !(window as any).ov.temp.lock_to_avoid_multitouch);
    // The release at the middle of the body is off the zone, so this drag ends without a `drop`
    // event. The way back to the pool takes time, hence the polls for its parent and its opacity.
    await drag('#piece_1', 'body');
    await expect.poll(() => page.locator('.js_pool > #piece_1').count()).toBe(1);
    await expect
      .poll(() => page.locator('#piece_1').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    expect(await page.locator('.js_zone').getAttribute('data-occupied-by')).toBeNull();
    // The second drag starts over the zone it freed, so it enters a free zone once more.
    expect(await page.evaluate(() => (window as any).ov_events)).toEqual([
      'change:',
      'drag_end:',
      'drop:a1',
      'change:',
      'drag_end:',
    ]);
  });
});
