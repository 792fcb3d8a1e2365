import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { postQueued } from '../core/api';
import { checkConnection } from '../core/connection';
import { storedQueue } from '../core/session.testing';
import { Camera, type CameraError, type PhotoTaken, type StartCameraOptions } from './Camera';
import {
  advance,
  browserApp,
  calls,
  closeApp,
  nativeApp,
  type AppSetup,
  type NativeApp,
} from './modules.testing';

// Vitest hoists this call above the imports, so the factory imports its helper itself instead of
// relying on a top-level import. It hands over the real module, which the camera code also needs
// for its URLs and error class.
vi.mock('../core/api', async (real) => (await import('../core/api.testing')).mockedApi(await real()));

/**
 * Whole seconds, as photo names and timestamps carry them; the clock and the queue's not-before
 * time need them times 1000.
 */
const SECONDS = 1_767_225_600;
const UPLOAD_URL = 'https://guide.test/orvanto/orvanto_api/upload_photo';

let app: NativeApp | undefined;
// The clock is faked before a test starts the app, so the timers the app sets are under the test's
// control. Resetting the mock also drops the calls and answers of the test before.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(SECONDS * 1000);
  vi.mocked(postQueued).mockReset().mockResolvedValue({ status: 'success' });
});
afterEach(() => {
  // The browser test never sets `app`, so this can be handed undefined.
  closeApp(app);
  app = undefined;
});

/** The guide server as the device's uploads reach it: answers "success" unless told otherwise. */
function guideServer() {
  const requests: { url: string; form: FormData }[] = [];
  // Functions rather than ready promises: a rejected promise made early would count as unhandled
  // before the upload asks for it. One is used up per request, in order.
  const answers: Array<() => Promise<Response>> = [];
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    requests.push({ url: String(url), form: init?.body as FormData });
    const next = answers.shift();
    // Built anew for each request, because a Response body can be read only once.
    return next ? next() : new Response('{"status":"success","message":"","data":null}');
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, requests, answers };
}

/**
 * The id and the record are in place before `init`. `init` doesn't wait for the photo folder, so
 * time must advance before a photo can be taken; without it `startCamera` would answer
 * DIRECTORY_FAILED.
 */
async function started(setup: AppSetup = {}, visitor: Record<string, unknown> = {}) {
  app = await nativeApp(setup);
  app.ov.visitor_id_js = 'v-1';
  app.ov.visitor = { readable_id: 'A1', state: {}, ...visitor };
  Camera.init();
  await advance();
  return app;
}

/** Takes a photo; gives what the callbacks got. */
async function takePhoto(options: StartCameraOptions = {}) {
  const got: { success?: PhotoTaken; error?: CameraError } = {};
  // `startCamera` returns nothing to await, so the picture, the move and the callback finish
  // during the `advance` that follows. The callback that didn't run leaves its field undefined.
  Camera.startCamera({ ...options, success: (p) => (got.success = p), error: (e) => (got.error = e) });
  await advance();
  return got;
}

/**
 * Asks the device's file system, not the module, so a name reported without a moved file would
 * show.
 */
const folderFiles = async () => {
  const fs = app!.device.bridge.plugins.fileSystem!;
  const { entries } = await fs.readDirectory({ url: `${app!.documents}camera_folder/` });
  return entries.map((e) => e.name);
};

describe('taking a photo', () => {
  test('in a browser the placeholder picture comes at once', () => {
    const { events } = browserApp();
    Camera.init();
    // No time is advanced here: outside the native app the callback and the event run before
    // `startCamera` returns.
    const success = vi.fn();
    Camera.startCamera({ success });
    expect(success).toHaveBeenCalledWith({ filename: 'public/system/orvanto/img/avatar.jpg' });
    expect(events).toEqual([
      { type: 'photo_was_taken', data: { photo_file_name: 'public/system/orvanto/img/avatar.jpg' } },
    ]);
  });

  test('the picture moves into the photo folder and joins a new photo list of the visitor', async () => {
    const { ov, device, events } = await started();
    const boot = (window as { ovBoot?: Record<string, unknown> }).ovBoot!;
    expect(localStorage.getItem('cordova_camera_folder_created')).toBe('1');
    // This path has been converted for the webview, unlike the native URL that uploads use.
    expect(boot.documents_path_camera).toMatch(/^http:\/\/device\.invalid\/files\/.*\/camera_folder\/$/);
    const name = `v-1_${SECONDS}.jpg`;
    expect(await takePhoto()).toEqual({ success: { filename: name } });
    expect(await folderFiles()).toEqual([name]);
    expect(device.control.state().hardware.pictures).toBe(1);
    // The record started without a photo list, so the first photo has to create it.
    expect(ov.visitor!.photos).toEqual([{ file: name }]);
    expect(JSON.parse(localStorage.getItem('visitor')!).photos).toEqual([{ file: name }]);
    expect(events.map((e) => e.type)).toEqual(['photo_was_taken']);
    expect(events[0].data).toEqual({ photo_file_name: name });
  });

  test('two photos in the same second get two names', async () => {
    await started({}, { photos: [{ file: 'older.jpg' }] });
    // The awaits run one after the other, so the first name is already claimed when the second
    // photo is named. Both share the base `v-1_` plus the seconds, and the second gets `_1`.
    const [first, second] = [await takePhoto(), await takePhoto()];
    expect([first.success?.filename, second.success?.filename]).toEqual([
      `v-1_${SECONDS}.jpg`,
      `v-1_${SECONDS}_1.jpg`,
    ]);
    expect(await folderFiles()).toHaveLength(2);
    expect(app!.ov.visitor!.photos).toHaveLength(3);
  });

  test.each([
    ['../../orvanto_app/index', `v______orvanto_app_index_${SECONDS}.jpg`],
    ['a/b c', `a_b_c_${SECONDS}.jpg`],
    ['-x', `v-x_${SECONDS}.jpg`],
  ])('a visitor id %j gives the file name %s, inside the photo folder', async (id, name) => {
    const { ov } = await started();
    // Changing the id after `init` is enough, because it is read only when a picture is being
    // kept.
    ov.visitor_id_js = id;
    expect((await takePhoto()).success?.filename).toBe(name);
    expect(await folderFiles()).toEqual([name]);
  });

  test('options given as 0 or false fall back to the settings', async () => {
    const { device } = await started();
    // Zero is falsy, so quality becomes 80 and width 1000 from the settings; the height is left
    // out and ends at 1000 too. "FRONT" is truthy and wins over the setting "BACK".
    await takePhoto({ photo_quality: 0, photo_target_width: 0, camera_direction: 'FRONT' });
    const [picture] = device.control.log().filter((e) => e.method === 'getPicture');
    expect(picture.args[0]).toEqual({
      quality: 80,
      targetWidth: 1000,
      targetHeight: 1000,
      saveToPhotoAlbum: false,
      allowEdit: false,
      correctOrientation: true,
      cameraDirection: 'FRONT',
    });
  });
});

describe('failures reach the error callback with their code', () => {
  test.each([
    ['no camera', async (a: NativeApp) => a.device.control.removePlugin({ name: 'camera' }), 'NO_CAMERA'],
    [
      'no photo folder yet',
      async () =>
        delete (window as { ovBoot?: Record<string, unknown> }).ovBoot!.device_directoryEntry_camera,
      'DIRECTORY_FAILED',
    ],
    [
      'a camera that fails',
      async (a: NativeApp) => a.device.control.setCameraMode({ mode: 'fail' }),
      'CAMERA_FAILED',
    ],
    [
      'a move that fails',
      async (a: NativeApp) => a.device.control.failWrite({ path: `camera_folder/v-1_${SECONDS}.jpg` }),
      'MOVE_FILE_FAILED',
    ],
  ])('%s: %s', async (_name, arrange, code) => {
    const a = await started();
    // Must come after the start: `init` creates the folder entry that one of the cases deletes.
    await arrange(a);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const got = await takePhoto();
    expect(got.success).toBeUndefined();
    expect(got.error).toMatchObject({ code, message: expect.any(String) });
    // A name joins the visitor's list only after the move succeeded, so no failure leaves an entry
    // for a missing file.
    expect(a.ov.visitor!.photos).toBeUndefined();
  });

  test('a cancelled picture is a camera failure with its event and the hint', async () => {
    const { device, events } = await started();
    await device.control.setCameraMode({ mode: 'cancel' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await takePhoto()).error?.code).toBe('CAMERA_FAILED');
    // The event carries the device's own text, while the error callback gets the module's fixed
    // message for the code.
    expect(events).toEqual([{ type: 'camera_failed', data: { error_message: 'No Image Selected' } }]);
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      'Failed because: No Image Selected',
      'Make sure you did not call startCamera twice accidently.',
    ]);
  });
});

describe('upload', () => {
  async function uploading() {
    const server = guideServer();
    const a = await started({ fetch: server.fetch });
    // Set after the start, since `init` replaces the settings with defaults in which uploading is
    // off.
    Camera.settings.upload_photos = true;
    return { ...a, server };
  }

  test('queued at once under "syncQueue", sent 5 s after the picture with its fields', async () => {
    const { server, events } = await uploading();
    const name = (await takePhoto()).success!.filename;
    const [entry] = storedQueue();
    expect(entry).toEqual({
      url: 'orvanto_api/submit_photo',
      postData: {
        visitor_id_js: 'v-1',
        timestamp: SECONDS,
        imageURI: `${app!.documents}camera_folder/${name}`,
      },
      notBefore: SECONDS * 1000 + 5000,
      waitMs: 5000,
    });
    expect(localStorage.getItem('sync_queue')).toBeNull();
    // A connection check before the not-before time must not send the photo early; the next steps
    // test the edge at 4999 and 5000 ms.
    checkConnection();
    await advance(4999);
    expect(server.requests).toEqual([]);
    await advance(1);
    expect(server.requests).toHaveLength(1);
    const { url, form } = server.requests[0];
    const file = form.get('file') as File;
    expect([url, file.name, file.type]).toEqual([UPLOAD_URL, name, 'image/jpeg']);
    // The file is left out as it was compared above. Form fields arrive as text, hence the
    // timestamp as a string and the photo list as JSON.
    expect(Object.fromEntries([...form.entries()].filter(([k]) => k !== 'file'))).toEqual({
      visitor_id_js: 'v-1',
      timestamp: String(SECONDS),
      photos: JSON.stringify([{ file: name }]),
      new_file_name: name,
    });
    // The visitor update queued behind the photo waited for it, then followed.
    expect(postQueued).not.toHaveBeenCalled();
    await advance(100);
    expect(vi.mocked(postQueued).mock.calls.map((c) => c[0])).toEqual(['orvanto_api/update_visitor']);
    expect(storedQueue()).toEqual([]);
    expect(events.map((e) => e.type)).toContain('photo_uploaded');
  });

  test('a restart before the upload loses nothing: the next start sends it', async () => {
    const { server } = await uploading();
    await takePhoto();
    // The page reloads: a new namespace over the same storage and device.
    const ov = (await import('../core/session.testing')).startNamespace({ native: true });
    app!.device.install(window);
    ov.visitor_id_js = 'v-1';
    ov.visitor = { state: {}, photos: [] };
    // Registers the upload sender with the queue again. It also turns `upload_photos` back off,
    // yet the stored entry still goes: the setting counts only when a photo is taken.
    Camera.init();
    await advance(5000);
    checkConnection();
    await advance(100);
    expect(server.requests.map((r) => r.url)).toEqual([UPLOAD_URL]);
    expect(storedQueue().some((e) => e.url === 'orvanto_api/submit_photo')).toBe(false);
  });

  test.each([
    ['an error answer', () => Promise.resolve(new Response('{"status":"error","message":"full"}')), true],
    ['an HTTP error', () => Promise.resolve(new Response('broken', { status: 500 })), true],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), false],
  ])(
    'after %s the photo stays queued, is not retried every 500 ms, and goes at the next check',
    async (_name, failure, online) => {
      const { ov, server } = await uploading();
      server.answers.push(failure);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await takePhoto();
      await advance(5000);
      expect(server.requests).toHaveLength(1);
      // Nine more seconds without a connection check must bring no second request.
      await advance(9000);
      expect(server.requests).toHaveLength(1);
      expect(storedQueue()[0].url).toBe('orvanto_api/submit_photo');
      expect(ov.state.dataConnection).toBe(online);
      // Only the case without a connection had turned this off; the check then finds the app
      // online. The single failure is used up, so the second request gets the default success.
      ov.state.dataConnection = true;
      checkConnection();
      await advance(100);
      expect(server.requests).toHaveLength(2);
      expect(storedQueue().some((e) => e.url === 'orvanto_api/submit_photo')).toBe(false);
    },
  );

  test('one upload at a time: a second run while one waits sends nothing', async () => {
    const { server } = await uploading();
    // Assigned only when the request reaches the server, so it can't be called before the 5 s wait
    // has passed.
    let release!: () => void;
    server.answers.push(
      () => new Promise((resolve) => (release = () => resolve(new Response('{"status":"success"}')))),
    );
    await takePhoto();
    await takePhoto();
    await advance(5000);
    // While the first upload hangs, `uploadPhoto` would refuse another with a "blocked" error,
    // which leaves the second photo queued until `release`.
    for (let i = 0; i < 5; i++) {
      checkConnection();
      await advance(1000);
    }
    expect(server.requests).toHaveLength(1);
    release();
    await advance(100);
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1].form.get('new_file_name')).toBe(`v-1_${SECONDS}_1.jpg`);
  });

  test.each([
    ['a file outside the photo folder', (docs: string) => `${docs}visitor.json`],
    ['a path that climbs out of it', (docs: string) => `${docs}camera_folder/../visitor.json`],
    ['a photo that is gone', (docs: string) => `${docs}camera_folder/v-1_1.jpg`],
  ])('%s is never sent and does not block the queue', async (_name, uri) => {
    const { server, documents } = await uploading();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Written straight into storage because `submitPhoto` would refuse the first two paths.
    // Without a not-before time the entry is due at once. In all three cases `uploadPhoto` returns
    // without throwing, so the entry leaves the queue and the log entry behind it gets its turn.
    localStorage.setItem(
      'syncQueue',
      JSON.stringify([
        {
          url: 'orvanto_api/submit_photo',
          postData: { visitor_id_js: 'v-1', timestamp: 1, imageURI: uri(documents) },
        },
        { url: 'orvanto_api/write_log/', postData: [] },
      ]),
    );
    checkConnection();
    await advance(100);
    expect(server.requests).toEqual([]);
    expect(storedQueue()).toEqual([]);
  });

  test('a photo outside the photo folder is not queued', async () => {
    const { documents } = await uploading();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Camera.submitPhoto(`${documents}all_files_on_device.json`);
    expect(storedQueue()).toEqual([]);
  });

  test('without a file transfer the photo waits in the queue', async () => {
    const { device } = await uploading();
    // Removed before the photo is taken: queueing doesn't look for the plugin, only `uploadPhoto`
    // does, and its "blocked" error keeps the entry at the head.
    await device.control.removePlugin({ name: 'fileTransfer' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await takePhoto();
    await advance(5000);
    checkConnection();
    await advance(100);
    expect(storedQueue()[0].url).toBe('orvanto_api/submit_photo');
    expect(calls(device, 'fileTransfer')).toEqual([]);
  });
});
