/*
 * Mounts the real download screen against a fake downloader and drives it from the outside.
 * installDownloader puts the fake into ov.m and collects each job it hands out, so a test can end
 * a job itself through succeed or error_callback and then look at the start state or the rendered
 * text. The downloader must be installed before mountScreen, because the job is expected to be
 * started by mounting alone. A separate table at the end checks the byte formatting that the
 * progress line relies on.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { reactive } from 'vue';
import { coreMixin } from '../mixin';
import { startNamespace } from '../session.testing';
import type { OvNamespace } from '../types';
import ContentDownload, { INIT_DOWNLOADER_ID } from './ContentDownload.vue';
import { formatBytes } from '../../../common/base/format';

let ov: OvNamespace;

/** A job as the downloader gives it: reactive progress, replaceable error callback. */
function fakeJob(success: () => void) {
  return {
    state: reactive({
      current_downloaded_bytes: 1536,
      total_download_bytes: 10_485_760,
      total_download_percent: 42,
    }),
    // A stub that does nothing: the failure text can only appear if the component has put its own
    // callback here.
    error_callback: () => undefined as void,
    start: vi.fn(),
    succeed: success,
  };
}

/**
 * Each initDownloader call with a non-empty list adds one entry to jobs, so jobs[0] is the first
 * attempt and jobs[1] the retry.
 */
function installDownloader(files: unknown[] = [{ url: 'public/a.jpg', size: 10 }]) {
  const jobs: ReturnType<typeof fakeJob>[] = [];
  const downloader = {
    getInitDownloadFilelist: vi.fn(() => files),
    initDownloader: vi.fn((list: unknown[], _id: string, success: () => void) => {
      // With nothing to load, success runs synchronously inside the call and no job comes back, so
      // the caller has to cope with undefined.
      if (list.length === 0) {
        success();
        return undefined;
      }
      const job = fakeJob(success);
      jobs.push(job);
      return job;
    }),
  };
  ov.m = { Downloader: downloader as never };
  return { downloader, jobs };
}

const mountScreen = () => mount(ContentDownload, { global: { mixins: [coreMixin] } });

beforeEach(() => {
  localStorage.clear();
  // A new namespace for each test, so start flags and the downloader of one test don't reach the
  // next.
  ov = startNamespace();
  ov.state.visitor.languageId = 1;
});

describe('the first-start download', () => {
  test('starts the job of the first-start list and shows its progress', () => {
    const { downloader, jobs } = installDownloader();
    const wrapper = mountScreen();
    expect(downloader.initDownloader).toHaveBeenCalledWith(
      [{ url: 'public/a.jpg', size: 10 }],
      INIT_DOWNLOADER_ID,
      expect.any(Function),
    );
    expect(jobs[0].start).toHaveBeenCalledOnce();
    // 1536 / 1024 gives 1.5 KB and 10485760 / 1024 / 1024 gives 10 MB. Runs of whitespace are
    // folded first, so line breaks in the template don't matter.
    expect(wrapper.find('h3').text().replace(/\s+/g, ' ')).toBe('1.5 KB / 10 MB');
    expect(wrapper.find('.percentage').text()).toBe('42 %');
    expect(wrapper.find('img.download-background').attributes('src')).toBe(
      'assets/images/download-stairs.png',
    );
  });

  test('when the job is done the app runs', () => {
    const { jobs } = installDownloader();
    const running = vi.fn();
    ov.on('appIsRunning', running);
    mountScreen();
    jobs[0].succeed();
    expect([ov.state.start.contentDownloadFinished, ov.state.start.appIsRunning]).toEqual([true, true]);
    expect(running).toHaveBeenCalledOnce();
  });

  test('an empty list runs the app at once and shows no progress', () => {
    installDownloader([]);
    const wrapper = mountScreen();
    expect(ov.state.start.appIsRunning).toBe(true);
    expect(wrapper.find('.percentage').exists()).toBe(false);
  });

  test('a job that gives up shows the failure; the retry starts a new job', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { downloader, jobs } = installDownloader();
    const wrapper = mountScreen();
    jobs[0].error_callback();
    await flushPromises();
    expect(wrapper.find('.download-failed').text()).toContain('The download failed.');
    await wrapper.find('.download-retry').trigger('click');
    // The list is asked for again on retry, not reused from the first attempt.
    expect(downloader.getInitDownloadFilelist).toHaveBeenCalledTimes(2);
    expect(jobs).toHaveLength(2);
    expect(jobs[1].start).toHaveBeenCalledOnce();
    expect(wrapper.find('.download-failed').exists()).toBe(false);
    jobs[1].succeed();
    expect(ov.state.start.appIsRunning).toBe(true);
  });

  test('the failure speaks German to a German visitor', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The id is a string here on purpose of coverage: systemText parses it, so '2' and 2 pick the
    // same language.
    ov.state.visitor.languageId = '2';
    const { jobs } = installDownloader();
    const wrapper = mountScreen();
    jobs[0].error_callback();
    await flushPromises();
    expect(wrapper.find('.download-retry').text()).toBe('Erneut versuchen');
  });
});

// The rows sit at the unit edges: 1023 still reads in bytes, 1024 is the first KB. 1234567 /
// 1048576 is about 1.177 and rounds to 1.18. TB is the largest unit, so 5 * 1024 ** 5 bytes read
// 5,120 TB.
describe('formatBytes', () => {
  test.each([
    [0, 'en', '0 Byte'],
    [500, 'en', '500 Bytes'],
    [1023, 'en', '1,023 Bytes'],
    [1024, 'en', '1 KB'],
    [1536, 'en', '1.5 KB'],
    [1536, 'de', '1,5 KB'],
    [1_234_567, 'en', '1.18 MB'],
    [10_485_760, 'en', '10 MB'],
    [5 * 1024 ** 5, 'en', '5,120 TB'],
  ])('%d bytes in "%s" read %s', (bytes, locale, text) => {
    expect(formatBytes(bytes, locale)).toBe(text);
  });
});
