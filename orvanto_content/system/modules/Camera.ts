/**
 * `ov.modules.Camera`: the photo of a camera quiz. Inside the native shell the device's camera
 * takes it; it moves into the shell's photo folder under a bare name (`common/photos.ts`, as the
 * app keeps its photos), joins the visitor's photo list and, when configured, is uploaded through
 * the sync queue, which hands the "orvanto_api/submit_photo" entry back here. The web app has no
 * camera: every request ends in `error`.
 */
import { attempt, callOnce } from '../../../common/base/callbacks';
import { uuid } from '../../../common/base/ids';
import {
  CAMERA_FOLDER,
  isPhotoName,
  keepPicture,
  photoNameBase,
  photoUploadParams,
} from '../../../common/visitor/photos';
import { plugin } from '../../../native/bridge';
import { isNativeError } from '../../../native/types';
import { time_server } from '../core/helpers';
import { ov, type LegacyModule, type SyncQueueEntry } from '../core/namespace';
import { PHOTO_URL, endHandOff, type HandOffEnd } from '../core/syncqueue';
import { registerModuleState } from './module';
import { photoPath, photoSegment } from './quiz/answer-lines';

export const UPLOAD_URL = 'orvanto_api/upload_photo';

export interface PhotoTaken {
  /** The photo's bare name in the photo folder (`<visitor>_<seconds>[_n].jpg`). */
  filename: string;
}

export interface CameraFailure {
  /**
   * Which step failed: no camera (or not in the native shell), the photo folder, the camera itself, or
   * keeping the picture.
   */
  code: 'NO_CAMERA' | 'DIRECTORY_FAILED' | 'CAMERA_FAILED' | 'MOVE_FILE_FAILED';
  /** The failure in words, for the console or the visitor. */
  message: string;
}

export interface StartCameraOptions {
  /** Called once with the kept photo's name. */
  success?: (photo: PhotoTaken) => void;
  /** Called once with the failing step. */
  error?: (failure: CameraFailure) => void;
}

/** Post data of an upload entry: the photo is named, never addressed, so it cannot leave its folder. */
export interface PhotoPostData {
  /** The visitor the photo belongs to. */
  visitor_id_js: string;
  /** When the photo was taken, server time in seconds. */
  timestamp: number;
  /** The photo's bare name in the photo folder. */
  file_name: string;
  record_id?: string;
}

export interface CameraModule extends LegacyModule {
  /** The camera's picture quality and size, which camera, and whether photos are uploaded. */
  settings: {
    photo_quality: number;
    photo_target_width: number;
    photo_target_height: number;
    camera_direction: 'BACK' | 'FRONT';
    upload_photos: boolean;
  };
  /**
   * In the native shell: takes a picture and keeps it in the photo folder under a new bare name, adds it to
   * the visitor's photos, then calls `success` and triggers "photo_was_taken" (and queues the upload when
   * `upload_photos` is on); `error` once with the failing step, a camera failure also triggers
   * "camera_failed".
   */
  startCamera(options?: StartCameraOptions): void;
  /** The address through which the page shows a photo of the visitor; nothing for a name that would leave its folder. */
  photo_url(name: unknown): string | undefined;
  /**
   * The sync queue's sender of a photo entry of the online or the parked queue: uploads the named photo; the
   * entry leaves the queue on the server's answer or when the photo is gone, stays on a lost connection.
   */
  uploadPhoto(post_data: unknown, queue: 'online_queue' | 'offline_queue'): void;
}

declare module '../core/namespace' {
  interface LegacyModules {
    Camera: CameraModule;
  }
}

const shell = () => ov().native_shell ?? {};

/** The photo folder's native URL ("/" at the end). */
function folderUrl(): string | undefined {
  const s = shell();
  const entry = (s as { camera_folder_entry?: { nativeURL?: string } }).camera_folder_entry;
  const url = entry?.nativeURL ?? s.documents_path_camera;
  if (!url) return s.documents_path ? `${s.documents_path}${CAMERA_FOLDER}/` : undefined;
  return url.endsWith('/') ? url : `${url}/`;
}

/** The photo folder, made on first use; its entry is kept on the shell record. */
async function photoFolder(): Promise<string> {
  const fs = plugin('fileSystem')!;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the older shell's and the server's records, read field by field
  const s = shell() as Record<string, any>;
  if (s.camera_folder_entry?.nativeURL) return folderUrl()!;
  if (!s.documents_path) throw new Error('the documents folder is not open');
  s.camera_folder_entry = await fs.getDirectory({
    directory: s.documents_path,
    path: CAMERA_FOLDER,
    create: true,
  });
  return folderUrl()!;
}

function failure(code: CameraFailure['code'], message: string): CameraFailure {
  return { code, message };
}

function addToVisitor(name: string): void {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the older shell's and the server's records, read field by field
  const visitor = ov().visitor as Record<string, any> | undefined;
  if (!visitor) return;
  if (!Array.isArray(visitor.photos)) visitor.photos = [];
  visitor.photos.push({ file: name });
  ov().core.save_visitor();
}

function queueUpload(name: string): void {
  const ns = ov();
  const post_data: PhotoPostData = {
    visitor_id_js: String(ns.visitor_id_js ?? ''),
    timestamp: time_server(),
    file_name: name,
    record_id: uuid(),
  };
  ns.sync_queue.push({ url: PHOTO_URL, post_data: post_data as unknown as Record<string, unknown> });
  ns.core.submit_data();
}

const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

export const Camera: CameraModule = {
  settings: {
    photo_quality: 80,
    photo_target_width: 1000,
    photo_target_height: 1000,
    camera_direction: 'BACK',
    upload_photos: true,
  },
  state: {},
  temp: {},

  init() {
    registerModuleState('Camera', this);
    Camera.temp = { claimed: new Set<string>() };
  },

  startCamera(options = {}) {
    const success = callOnce(options.success, 'Camera');
    const error = callOnce(options.error, 'Camera');
    const ns = ov();
    const camera = ns.device?.is_native_app ? plugin('camera') : undefined;
    const fs = plugin('fileSystem');
    if (!camera || !fs) return error(failure('NO_CAMERA', 'No camera available.'));
    const s = Camera.settings;
    void (async () => {
      let folder: string;
      try {
        folder = await photoFolder();
      } catch (e) {
        console.error('The photo folder could not be opened.', e);
        return error(failure('DIRECTORY_FAILED', 'The photo folder could not be opened.'));
      }
      let uri: string;
      try {
        ({ uri } = await attempt(() =>
          camera.getPicture({
            quality: s.photo_quality,
            targetWidth: s.photo_target_width,
            targetHeight: s.photo_target_height,
            saveToPhotoAlbum: false,
            allowEdit: false,
            correctOrientation: true,
            cameraDirection: s.camera_direction,
          }),
        ));
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        ns.core.trigger('camera_failed', { error_message: message });
        return error(failure('CAMERA_FAILED', message));
      }
      const claimed: Set<string> = (Camera.temp.claimed ??= new Set<string>());
      const base = `${photoNameBase(ns.visitor_id_js)}_${time_server()}`;
      let name: string;
      try {
        ({ name } = await keepPicture(fs, uri, folder, base, claimed));
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        console.error(message, e instanceof Error ? e.cause : e);
        return error(failure('MOVE_FILE_FAILED', message));
      }
      addToVisitor(name);
      success({ filename: name });
      ns.core.trigger('photo_was_taken', { photo_file_name: name });
      if (Camera.settings.upload_photos) queueUpload(name);
    })();
  },

  photo_url(name) {
    const ns = ov();
    if (!ns.device?.is_native_app) {
      const path = photoPath(name);
      return path === undefined ? undefined : ns.core.get_file_url(path);
    }
    const segment = photoSegment(name);
    if (segment === undefined) return undefined;
    const webview = plugin('webview');
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the older shell's and the server's records, read field by field
    const s = shell() as Record<string, any>;
    if (webview && s.documents_path_camera)
      return webview.convertFileSrc(`${s.documents_path_camera}${segment}`);
    const folder = folderUrl();
    return folder ? `${folder}${segment}` : undefined;
  },

  uploadPhoto(post_data, queue) {
    const ns = ov();
    const list = queue === 'offline_queue' ? ns.sync_queue_offline : ns.sync_queue;
    const entry: SyncQueueEntry | undefined = list.find((e) => e.post_data === post_data) ?? list[0];
    const end = (how: HandOffEnd) => endHandOff(entry, queue, how);
    const data = (post_data ?? {}) as Partial<PhotoPostData>;
    const name = data.file_name;
    const folder = folderUrl();
    if (!isPhotoName(name) || !folder) {
      // Nothing but a bare name in the photo folder is ever sent; such an entry can never go through.
      console.error('A photo upload names no photo of the photo folder; it is dropped.', post_data);
      return end({ kind: 'done' });
    }
    const transfer = plugin('fileTransfer');
    if (!transfer) return end({ kind: 'wait' });
    const task = transfer.upload({
      source: folder + name,
      server: `${ns.base_url}${UPLOAD_URL}`,
      fileKey: 'file',
      fileName: name,
      mimeType: 'image/jpeg',
      params: {
        ...photoUploadParams(name, data.visitor_id_js, data.timestamp, ns.visitor?.photos),
        ...(data.record_id ? { record_id: data.record_id } : {}),
      },
    });
    task.result.then(
      (result) => {
        const answer = parsed(result.response) as { status?: unknown } | string | null;
        // A page that is not the server's answer (a portal) means the photo did not arrive.
        if (typeof answer !== 'object' || answer === null)
          return end({ kind: 'outage', reason: 'an answer that is not the guide server’s' });
        if (answer.status !== 'success') ns.core.console.warn(`The server refused the photo ${name}.`);
        end({ kind: 'done' });
      },
      (e: unknown) => {
        if (isNativeError(e, 'NOT_FOUND')) {
          console.error(`The photo ${name} is no longer on the device; its upload is dropped.`);
          return end({ kind: 'done' });
        }
        const status = isNativeError(e, 'HTTP_ERROR') ? (e.status ?? 0) : 0;
        // Only the server's own 4xx refusal counts against the photo; a 5xx is an outage.
        if (status >= 400 && status < 500 && status !== 408 && status !== 429)
          return end({ kind: 'refused', status });
        end({ kind: 'outage', reason: status ? `HTTP ${status}` : 'no connection' });
      },
    );
  },
};
