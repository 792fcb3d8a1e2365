/*
 * Exercises the player through its public methods, with the real Handlebars template written into
 * a test document and the timers under manual control. Each test starts from a fresh namespace and
 * an empty current record, then starts a video through playVideo and looks at the document, the
 * record and the callbacks. The closing tests move the fake clock, because a closed record stays
 * current until its delayed drop. Player settings live on the shared module object, so a test that
 * changes them has to put them back.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LegacyNamespace } from '../core/namespace';
import { compile, legacyNamespace } from '../ui/ui.testing';
import { DROP_DELAY_MS, Videoplayer, type VideoObject } from './Videoplayer';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The shipped template is read from disk, so the ids and attributes checked below are those the
 * player really has to find.
 */
const TEMPLATE = readFileSync(join(here, 'videoplayer', 'videoplayer.hbs'), 'utf8');

let ns: LegacyNamespace;

beforeEach(() => {
  vi.useFakeTimers();
  ns = legacyNamespace();
  ns.templates = { 'modules/videoplayer/videoplayer': compile(TEMPLATE) };
  ns.data_connection = true;
  ns.base_url = 'http://guide.test/';
  // Page media does not play here; the player must not wait on it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  // The module object outlives each test; without this reset a record left by one test would still
  // be current in the next.
  Videoplayer.currentVideoObject = {};
});

afterEach(() => {
  vi.useRealTimers();
});

const play = (options: Record<string, unknown> = {}) => Videoplayer.playVideo('public/film.mp4', options);
const record = () => Videoplayer.currentVideoObject as VideoObject | undefined;

describe('playVideo', () => {
  test('completes the caller record in place and writes the card without showing it', () => {
    // Kept in a variable because the assertions below check that this very object was filled in,
    // not a copy.
    const options: Record<string, unknown> = { id: 7, subtitles: true, subtitle_url: 'public/film.vtt' };
    play(options);
    expect(options).toMatchObject({
      autoplay: true,
      loop: false,
      orientation: 'landscape',
      subtitle_container: '#videoplayer_card',
      show_video_controls: true,
      show_card_animation: 'show',
      hide_card_animation: 'hide',
    });
    // The record keeps the address as the caller gave it; only the source element carries the one
    // resolved against base_url.
    expect(record()).toMatchObject({ id: 7, video_url: 'public/film.mp4' });
    const video = document.getElementById('standalone_video') as HTMLVideoElement;
    expect(video.querySelector('source')?.getAttribute('src')).toBe('http://guide.test/public/film.mp4');
    expect(video.getAttribute('data-subtitle-src')).toBe('http://guide.test/public/film.vtt');
    expect(document.getElementById('standalone_video_container')?.className).toBe(
      'pseudofullscreen landscape',
    );
  });

  // The first row is online, so only the empty address can stop it; the second has a good address,
  // so only the missing connection can.
  test.each([
    ['an empty address', '', true, 'Could not create Videoplayer: no video_url defined.'],
    ['the web app offline', 'public/film.mp4', false, null],
  ])('%s writes nothing', (_name, url, online, warning) => {
    ns.data_connection = online;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const box = vi.fn();
    (ns.core as unknown as Record<string, unknown>).open_messagebox_simple = box;
    Videoplayer.playVideo(url, {});
    expect(document.getElementById('videoplayer_card')).toBeNull();
    if (warning) expect(warn).toHaveBeenCalledWith(`${warning} [Module: Orvanto Core/Videoplayer]`);
    // No translation table: the key itself.
    else expect(box).toHaveBeenCalledWith('file_not_available_offline', 'OK');
  });
});

describe('closing', () => {
  test('a second close of the same record does nothing: one event, one onClosed', () => {
    const onClosed = vi.fn();
    const destroyed = vi.fn();
    ns.core.on('before_videoplayer_card_gets_destroyed', destroyed);
    play({ onClosed });
    Videoplayer.hide_videoplayer_card();
    // The record is still current here, since no time has passed; it is its closed flag that turns
    // this call away.
    Videoplayer.hide_videoplayer_card();
    expect(onClosed).toHaveBeenCalledOnce();
    expect(destroyed).toHaveBeenCalledOnce();
    expect(document.getElementById('standalone_video_container')).toBeNull();
    vi.advanceTimersByTime(DROP_DELAY_MS);
    expect(record()).toBeUndefined();
  });

  test('the delayed drop of a closed record keeps a video started within its 50 ms', () => {
    play();
    Videoplayer.hide_videoplayer_card();
    // At 40 ms the first record's drop is still pending. The second video starts now, and the next
    // 50 ms carry the clock past that drop, which must find a different record and leave it alone.
    vi.advanceTimersByTime(DROP_DELAY_MS - 10);
    const onClosed = vi.fn();
    play({ onClosed });
    const second = record();
    vi.advanceTimersByTime(DROP_DELAY_MS);
    expect(record()).toBe(second);
    Videoplayer.hide_videoplayer_card();
    expect(onClosed).toHaveBeenCalledOnce();
  });

  test('a throwing onClosed does not stop the close', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    play({
      onClosed: () => {
        throw new Error('exhibition script');
      },
    });
    Videoplayer.hide_videoplayer_card();
    expect(document.getElementById('standalone_video_container')).toBeNull();
  });
});

// Values above 1 and below 0 are clamped to the nearest limit, while one within the range passes
// unchanged.
test.each([
  [1.5, 1],
  [-1, 0],
  [0.4, 0.4],
])('setVolume(%s) stores %s', (given, stored) => {
  Videoplayer.setVolume(given);
  expect(Videoplayer.settings.globalVolume).toBe(stored);
  // Puts the shared volume back to full, so later tests do not inherit it.
  Videoplayer.setVolume(1);
});
