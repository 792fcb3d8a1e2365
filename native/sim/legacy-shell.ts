/**
 * Our stand-in for the older native shell of the legacy app: once the device is ready it opens
 * the documents folder and fills `native_shell` and `native_init` over the same plugins as the
 * app's device, then hands over to the page.
 */
import { plugin, whenDeviceReady } from '../bridge';
import type { LegacyAppInfo, NativeInit, NativeShell } from '../legacy-shell';

export interface LegacyShellSettings {
  app_info: LegacyAppInfo;
  app_keyword?: string;
  /** The server's update checksum as the shell last fetched it; absent until then. */
  last_server_update_md5?: string;
  /** Folder of the documents, below the device's persistent root. */
  documents_folder_name?: string;
  /** A shell older than 17.2: no `native_functions_version`. */
  older_shell?: boolean;
  /** How long the failure box stays before the restart, ms. */
  restart_delay_ms?: number;
}

const DOCUMENTS_FOLDER = 'orvanto_legacy_documents';
const FAIL_BOX_ID = 'native_fail_and_restart';

let restartTimer: ReturnType<typeof setTimeout> | undefined;

/** The shell's failure box: the message as text, a tap restarts at once, else after the delay. */
function failAndRestart(message: string, delayMs: number): void {
  document.getElementById(FAIL_BOX_ID)?.remove();
  const box = document.createElement('div');
  box.id = FAIL_BOX_ID;
  box.setAttribute('role', 'alert');
  Object.assign(box.style, {
    position: 'fixed',
    inset: '0',
    padding: '25% 40px 0',
    background: '#fff',
    color: '#000',
    font: '16px/1.4 sans-serif',
    textAlign: 'center',
    zIndex: '2147483647',
  });
  const title = document.createElement('p');
  title.textContent = 'The app has to restart. Tap to restart now.';
  const text = document.createElement('p');
  // The message is shown as text: it may carry file names from the device.
  text.textContent = String(message);
  box.append(title, text);
  const restart = () => location.reload();
  box.addEventListener('click', restart);
  document.body.append(box);
  console.error(`[native shell] ${message}`);
  clearTimeout(restartTimer);
  restartTimer = setTimeout(restart, delayMs);
}

function packageFolder(): string {
  const path = location.pathname.slice(0, location.pathname.lastIndexOf('/') + 1);
  return `${location.origin}${path}`;
}

/**
 * Waits for the device, opens the documents folder and puts both shell records on the page;
 * resolves false when there is no device to stand in for.
 */
export async function installLegacyShell(settings: LegacyShellSettings): Promise<boolean> {
  // An older shell keeps its own splash screen over the page until the app takes it away.
  if (settings.older_shell) plugin('splashScreen')?.show();
  const ready = plugin('app')?.isReady() === true || (await whenDeviceReady());
  if (!ready) return false;
  const fs = plugin('fileSystem');
  const delay = settings.restart_delay_ms ?? 3000;
  const shell: NativeShell = {
    app_info: { ...settings.app_info },
    app_keyword: settings.app_keyword,
    data_connection: (plugin('network')?.getConnectionType() ?? 'none') !== 'none',
    ipa_www_path: packageFolder(),
  };
  if (!settings.older_shell) shell.native_functions_version = '21.4';
  if (settings.last_server_update_md5 !== undefined)
    shell.last_server_update_md5 = settings.last_server_update_md5;
  let documentsUrl: string | null = null;
  const init: NativeInit = {
    fail_and_restart: (message) => failAndRestart(message, delay),
    native_reset: () => {
      try {
        localStorage.clear();
      } catch {
        /* nothing stored that we can reach */
      }
      const done = () => location.reload();
      if (fs && documentsUrl) fs.remove({ url: documentsUrl, recursive: true }).then(done, done);
      else done();
    },
  };
  window.native_init = init;
  window.native_shell = shell;
  if (!fs) {
    console.error('[native shell] the device has no file system: the documents folder is not open.');
    return true;
  }
  try {
    const { persistent } = await fs.getRoots();
    const entry = await fs.getDirectory({
      directory: persistent.nativeURL,
      path: settings.documents_folder_name ?? DOCUMENTS_FOLDER,
      create: true,
    });
    documentsUrl = entry.nativeURL;
    shell.device_directoryEntry = entry;
    shell.documents_path = entry.nativeURL;
    shell.documents_path_native = entry.nativeURL.replace('file://', '');
    shell.documents_path_webview = plugin('webview')?.convertFileSrc(entry.nativeURL) ?? entry.nativeURL;
    shell.documents_path_camera = `${entry.nativeURL}camera_folder/`;
  } catch (e) {
    init.fail_and_restart(
      `The documents folder could not be opened: ${e instanceof Error ? e.message : String(e)}`,
    );
    return false;
  }
  return true;
}
