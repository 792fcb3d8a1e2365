/**
 * Photos for the visitor: the system camera takes a picture, which moves into the photo folder
 * "camera_folder" of the documents folder under a name made from the visitor id and the time,
 * joins the visitor record's photo list, is announced on the bus and, when configured, uploaded.
 * Outside the native app every request gets a fixed placeholder picture.
 *
 * The upload waits in the sync queue under "syncQueue" as an "orvanto_api/submit_photo" entry,
 * queued at once with a not-before time; the queue hands it to `uploadPhoto`, one at a time, and
 * keeps it at the head after a failure until a later run (the next connection check) gets it through.
 */
import { reactive } from 'vue';
import { attempt, callOnce } from '../../common/base/callbacks';
import {
  CAMERA_FOLDER,
  keepPicture,
  photoInFolderUrl,
  photoNameBase,
  photoUploadParams,
} from '../../common/visitor/photos';
import { writeText } from '../../common/base/storage';
import { time } from '../../common/time/time';
import { isNative, plugin } from '../../native/bridge';
import type { EntryResult } from '../../native/file-system';
import { isNativeError } from '../../native/types';
import { API_PATHS, ApiError, apiUrl, isSuccess, type RequestOptions } from '../core/api';
import { serverConnectionsPrevented } from '../core/connection';
import { getBootObject } from '../core/globals';
import { ov } from '../core/namespace';
import { pushSyncQueue, setQueueSender, submitData } from '../core/syncqueue';

export interface CameraSettings {
  photo_quality: number;
  photo_target_width: number;
  photo_target_height: number;
  save_to_photo_album: boolean;
  store_photos_in_visitors_object: boolean;
  camera_direction: 'BACK' | 'FRONT';
  upload_photos: boolean;
}

/** The module's scratch values, kept until the next start. */
export interface CameraTemp {
  /** The photo names taken since the start, so no two photos share one. */
  claimedNames?: Set<string>;
  /** An upload of the photo queue runs now. */
  uploadInProgress?: boolean;
  /** Upload attempts so far, by photo name. */
  uploadAttempts?: Record<string, number>;
  [key: string]: unknown;
}

export interface CameraState {
  settings: CameraSettings;
}

export type CameraErrorCode =
  'NO_CAMERA' | 'DIRECTORY_FAILED' | 'PLUGIN_MISSING' | 'CAMERA_FAILED' | 'MOVE_FILE_FAILED';

export interface CameraError {
  message: string;
  code: CameraErrorCode;
}

export interface PhotoTaken {
  filename: string;
}

export interface StartCameraOptions {
  success?: (photo: PhotoTaken) => void;
  error?: (error: CameraError) => void;
  camera_direction?: 'BACK' | 'FRONT';
  photo_quality?: number;
  photo_target_width?: number;
  photo_target_height?: number;
  save_to_photo_album?: boolean;
}

/** Post data of an upload entry in the sync queue. */
export interface PhotoPostData {
  visitor_id_js: string;
  /** Client seconds when the entry was made. */
  timestamp: number;
  /** Native URL of the photo in the photo folder. */
  imageURI: string;
}

export type QueueKind = 'online_queue' | 'offline_queue';

export interface CameraModule {
  state: CameraState;
  settings: CameraSettings;
  temp: CameraTemp;
  ERROR: Record<CameraErrorCode, CameraErrorCode>;
  init(): void;
  initCameraFolder(): Promise<void>;
  startCamera(options?: StartCameraOptions): void;
  onCameraSuccess(
    uri: string,
    success: (photo: PhotoTaken) => void,
    error: (e: CameraError) => void,
  ): Promise<void>;
  onCameraFail(message: string): void;
  submitPhoto(fileUrl: string): void;
  uploadPhoto(
    postData: PhotoPostData,
    queue?: QueueKind,
    attempt?: number,
    opts?: RequestOptions,
  ): Promise<void>;
  uploadPhotoSuccessOnlineQueue(answer: unknown): void;
  uploadPhotoSuccessOfflineQueue(answer: unknown): void;
  uploadPhotoFail(error: unknown, postData: PhotoPostData, queue: QueueKind, attempt: number): void;
}

/** The picture every request gets outside the native app. */
export const PLACEHOLDER_PHOTO = 'public/system/orvanto/img/avatar.jpg';
export const CAMERA_FOLDER_CREATED_KEY = 'cordova_camera_folder_created';
/** The upload is queued at once and sent from this long after the picture. */
export const UPLOAD_DELAY_MS = 5000;

const MESSAGES: Record<CameraErrorCode, string> = {
  NO_CAMERA: 'No Camera available',
  DIRECTORY_FAILED: 'Directory for Camera not available',
  PLUGIN_MISSING: 'Camera Plugin not available.',
  CAMERA_FAILED: 'Taking the picture failed or was cancelled.',
  MOVE_FILE_FAILED: 'The picture could not be moved into the photo folder.',
};

const defaultSettings = (): CameraSettings => ({
  photo_quality: 80,
  photo_target_width: 1000,
  photo_target_height: 1000,
  save_to_photo_album: false,
  store_photos_in_visitors_object: true,
  camera_direction: 'BACK',
  upload_photos: false,
});

const cameraError = (code: CameraErrorCode, message = MESSAGES[code]): CameraError => ({ message, code });

/** The photo folder's native URL ("/" at the end), from its entry or the documents folder. */
function cameraFolderUrl(): string | undefined {
  const boot = getBootObject();
  const entry = boot?.device_directoryEntry_camera;
  if (entry?.nativeURL) return entry.nativeURL.endsWith('/') ? entry.nativeURL : `${entry.nativeURL}/`;
  return boot?.documents_path ? `${boot.documents_path}${CAMERA_FOLDER}/` : undefined;
}

/** The photo's file name when the URL names a file right inside the photo folder, else null. */
export const photoInFolder = (url: unknown): string | null => photoInFolderUrl(cameraFolderUrl(), url);

function addToVisitor(name: string): void {
  const visitor = ov().visitor;
  if (!visitor) {
    console.warn(`The photo ${name} is not in a visitor record: no visitor is loaded.`);
    return;
  }
  if (!Array.isArray(visitor.photos)) visitor.photos = [];
  visitor.photos.push({ file: name });
  ov().core?.saveVisitor?.();
}

/** The transfer's failure as the queue knows failures. */
function uploadError(e: unknown, url: string, timedOut: boolean): ApiError {
  if (timedOut) return new ApiError('timeout', url, `${url} did not answer in time.`, { cause: e });
  if (isNativeError(e, 'HTTP_ERROR'))
    return new ApiError('http', url, `${url} answered with HTTP ${e.status}.`, {
      status: e.status,
      cause: e,
    });
  if (isNativeError(e, 'ABORTED'))
    return new ApiError('aborted', url, `The upload to ${url} was aborted.`, { cause: e });
  return new ApiError('network', url, `${url} could not be reached.`, { cause: e });
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const Camera: CameraModule = {
  state: { settings: defaultSettings() },
  settings: defaultSettings(),
  temp: {},
  ERROR: {
    NO_CAMERA: 'NO_CAMERA',
    DIRECTORY_FAILED: 'DIRECTORY_FAILED',
    PLUGIN_MISSING: 'PLUGIN_MISSING',
    CAMERA_FAILED: 'CAMERA_FAILED',
    MOVE_FILE_FAILED: 'MOVE_FILE_FAILED',
  },

  init() {
    const o = ov();
    o.state.m.Camera = reactive<CameraState>({ settings: defaultSettings() });
    Camera.state = o.state.m.Camera;
    Camera.settings = Camera.state.settings;
    Camera.temp = {};
    setQueueSender(API_PATHS.submitPhoto, (entry, opts) =>
      Camera.uploadPhoto(entry.postData as PhotoPostData, 'online_queue', undefined, opts),
    );
    void Camera.initCameraFolder();
  },

  async initCameraFolder() {
    if (!isNative()) return;
    const fs = plugin('fileSystem');
    const boot = getBootObject();
    if (!fs || !boot?.documents_path) {
      console.error('Error in initCameraFolder(): Could not create Camera Folder (no documents folder).');
      return;
    }
    try {
      const entry = await fs.getDirectory({
        directory: boot.documents_path,
        path: CAMERA_FOLDER,
        create: true,
      });
      writeText(CAMERA_FOLDER_CREATED_KEY, '1');
      boot.device_directoryEntry_camera = entry;
      const webview = plugin('webview');
      boot.documents_path_camera = webview ? webview.convertFileSrc(entry.nativeURL) : entry.nativeURL;
    } catch (e) {
      console.error('Error in initCameraFolder(): Could not create Camera Folder', e);
    }
  },

  startCamera(options = {}) {
    const success = callOnce(options.success, 'Camera');
    const error = callOnce(options.error, 'Camera');
    const s = Camera.settings;
    // 0 and false fall back to the setting, then to the fixed value.
    const direction = options.camera_direction || s.camera_direction || 'BACK';
    const quality = options.photo_quality || s.photo_quality || 60;
    const width = options.photo_target_width || s.photo_target_width || 1000;
    const height = options.photo_target_height || s.photo_target_height || 1000;
    const album = options.save_to_photo_album || s.save_to_photo_album || false;

    if (!isNative()) {
      success({ filename: PLACEHOLDER_PHOTO });
      ov().trigger('photo_was_taken', { photo_file_name: PLACEHOLDER_PHOTO });
      return;
    }
    const camera = plugin('camera');
    if (!camera) return error(cameraError('NO_CAMERA'));
    if (!getBootObject()?.device_directoryEntry_camera) return error(cameraError('DIRECTORY_FAILED'));
    if (typeof camera.getPicture !== 'function') return error(cameraError('PLUGIN_MISSING'));
    attempt(() =>
      camera.getPicture({
        quality,
        targetWidth: width,
        targetHeight: height,
        saveToPhotoAlbum: album,
        allowEdit: false,
        correctOrientation: true,
        cameraDirection: direction,
      }),
    ).then(
      ({ uri }) => void Camera.onCameraSuccess(uri, success, error),
      (e: unknown) => {
        Camera.onCameraFail(e instanceof Error ? e.message : String(e));
        error(cameraError('CAMERA_FAILED'));
      },
    );
  },

  async onCameraSuccess(uri, success, error) {
    const fs = plugin('fileSystem');
    const folder = cameraFolderUrl();
    if (!fs || !folder) {
      console.error('The photo could not be kept: no file system or photo folder.');
      return error(cameraError('DIRECTORY_FAILED'));
    }
    let name: string;
    let moved: EntryResult;
    try {
      const claimed: Set<string> = (Camera.temp.claimedNames ??= new Set<string>());
      const base = `${photoNameBase(ov().visitor_id_js)}_${time()}`;
      ({ name, entry: moved } = await keepPicture(fs, uri, folder, base, claimed));
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      console.error(message, e instanceof Error ? e.cause : e);
      return error(cameraError('MOVE_FILE_FAILED', message));
    }
    if (Camera.settings.store_photos_in_visitors_object) addToVisitor(name);
    success({ filename: name });
    ov().trigger('photo_was_taken', { photo_file_name: name });
    if (Camera.settings.upload_photos) Camera.submitPhoto(moved.nativeURL);
  },

  onCameraFail(message) {
    ov().trigger('camera_failed', { error_message: message });
    console.error(`Failed because: ${message}`);
    if (message === 'No Image Selected')
      console.error('Make sure you did not call startCamera twice accidently.');
  },

  submitPhoto(fileUrl) {
    if (!photoInFolder(fileUrl)) {
      console.error(`Only photos of the photo folder are uploaded; ${fileUrl} is not one.`);
      return;
    }
    const postData: PhotoPostData = {
      visitor_id_js: String(ov().visitor_id_js ?? ''),
      timestamp: time(),
      imageURI: fileUrl,
    };
    // Queued at once, so a restart before the upload loses nothing.
    pushSyncQueue({
      url: API_PATHS.submitPhoto,
      postData,
      notBefore: Date.now() + UPLOAD_DELAY_MS,
      waitMs: UPLOAD_DELAY_MS,
    });
    // The queue holds the entry for its wait on the page's own clock, then sends it.
    submitData();
  },

  async uploadPhoto(postData, queue = 'online_queue', attempt, opts = {}) {
    const name = photoInFolder(postData?.imageURI);
    if (!name) {
      // Nothing outside the photo folder is ever sent; such an entry can never go through.
      console.error('A photo upload names no file of the photo folder; it is dropped.', postData);
      return;
    }
    const url = apiUrl(API_PATHS.uploadPhoto);
    const transfer = isNative() ? plugin('fileTransfer') : undefined;
    if (!transfer) throw new ApiError('blocked', url, 'No file transfer on this device: the photo waits.');
    if (serverConnectionsPrevented())
      throw new ApiError('blocked', url, `Server connections are prevented; ${name} was not uploaded.`);
    if (Camera.temp.uploadInProgress)
      throw new ApiError('blocked', url, 'A photo upload is running already.');

    const attempts: Record<string, number> = (Camera.temp.uploadAttempts ??= {});
    const n = attempt ?? (attempts[name] = (attempts[name] ?? 0) + 1);
    Camera.temp.uploadInProgress = true;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const task = transfer.upload({
        source: postData.imageURI,
        server: url,
        fileKey: 'file',
        fileName: name,
        mimeType: 'image/jpeg',
        params: photoUploadParams(name, postData.visitor_id_js, postData.timestamp, ov().visitor?.photos),
      });
      if (opts.timeout)
        timer = setTimeout(() => {
          timedOut = true;
          task.abort();
        }, opts.timeout);
      let result;
      try {
        result = await task.result;
      } catch (e) {
        if (isNativeError(e, 'NOT_FOUND')) {
          console.error(`The photo ${name} is no longer on the device; its upload is dropped.`);
          return;
        }
        throw uploadError(e, url, timedOut);
      }
      const answer = parsed(result.response);
      if (!isSuccess(answer))
        throw new ApiError('envelope', url, `${url} refused the photo ${name}.`, {
          status: result.status,
          answer,
        });
      delete attempts[name];
      if (queue === 'offline_queue') Camera.uploadPhotoSuccessOfflineQueue(answer);
      else Camera.uploadPhotoSuccessOnlineQueue(answer);
    } catch (e) {
      Camera.uploadPhotoFail(e, postData, queue, n);
      throw e;
    } finally {
      clearTimeout(timer);
      Camera.temp.uploadInProgress = false;
    }
  },

  uploadPhotoSuccessOnlineQueue() {
    ov().trigger('photo_uploaded');
  },

  // The app keeps one queue; an upload from it finishes like any other.
  uploadPhotoSuccessOfflineQueue() {
    ov().trigger('photo_uploaded');
  },

  uploadPhotoFail(error, postData, _queue, attempt) {
    console.warn(
      `Photo upload failed (attempt ${attempt}); it stays queued for the next connection check.`,
      postData?.imageURI,
      error,
    );
  },
};
