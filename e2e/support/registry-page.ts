/**
 * A device start page for the registry's browser test: does what the boot loader and the start
 * script do for the file registry (documents folder, `ovBoot`, the namespace), then the app's
 * first start: load the registry, ask for the active files, run the first-start download and
 * show its progress. `window.registryPage` reports to the test.
 */
import { reactive, watch } from 'vue';
import { plugin, whenDeviceReady } from '../../native/bridge';
import { getActiveFiles } from '../../orvanto_app/core/api';
import { Downloader } from '../../orvanto_app/core/Downloader';
import { Filemanager } from '../../orvanto_app/core/Filemanager';
import { fileNamespace } from '../../orvanto_app/core/namespace.testing';
import type { OvBootView } from '../../orvanto_app/core/types';

export interface RegistryPageReport {
  phase: 'starting' | 'downloading' | 'done' | 'failed';
  files: number;
  percents: number[];
  restartMessages: string[];
  error?: string;
}

declare global {
  interface Window {
    /** Put in the boot settings script by the test's device host. */
    registryPageSettings?: { baseUrl: string; buildFolder: string };
    registryPage?: RegistryPageReport;
  }
}

const report: RegistryPageReport = reactive({
  phase: 'starting',
  files: 0,
  percents: [],
  restartMessages: [],
});
window.registryPage = report;

function show(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

async function start(): Promise<void> {
  await whenDeviceReady();
  const settings = window.registryPageSettings!;
  const fs = plugin('fileSystem')!;
  const { persistent } = await fs.getRoots();
  const docs = await fs.getDirectory({
    directory: persistent.nativeURL,
    path: 'orvanto_content_zun',
    create: true,
  });
  const baseUrlApp = settings.baseUrl + settings.buildFolder;
  const buildList = await fetch(`${baseUrlApp}app_files.json?t=${Date.now()}`).then((r) => r.json());
  const boot: OvBootView = {
    device_directoryEntry: docs,
    ipa_www_path: location.href.replace(/[^/]*$/, ''),
    documents_path: docs.nativeURL,
    documents_path_webview: plugin('webview')?.convertFileSrc(docs.nativeURL),
    settings: { base_url_app: baseUrlApp },
    data_connection: true,
    app_files_inside_ipa_www: [],
    app_files_list: buildList.app_files,
    fail_and_restart: (message) => {
      report.restartMessages.push(String(message));
    },
  };
  (window as { ovBoot?: OvBootView }).ovBoot = boot;
  const ov = fileNamespace({ baseUrl: settings.baseUrl, inhouse: !!window.ovDevice?.state().inhouse });
  window.ov = ov;
  Filemanager.init();
  Downloader.init();
  ov.m.Filemanager = Filemanager;
  ov.m.Downloader = Downloader;

  await new Promise<void>((resolve) => Filemanager.get_all_files_on_device(resolve));
  ov.contentFilesList = await getActiveFiles(1);
  const job = Downloader.initDownloader(Downloader.getInitDownloadFilelist(), 'InitDownloader', () => {
    report.phase = 'done';
  });
  if (!job) return;
  report.files = job.files.length;
  watch(
    () => job.state.total_download_percent,
    (percent) => {
      report.percents.push(percent);
      show('percentage', `${percent} %`);
    },
    { flush: 'sync' },
  );
  job.error_callback = (e) => {
    report.phase = 'failed';
    report.error = String((e as Error)?.message ?? e);
  };
  report.phase = 'downloading';
  job.start();
}

start().catch((e: unknown) => {
  report.phase = 'failed';
  report.error = String((e as Error)?.message ?? e);
});
