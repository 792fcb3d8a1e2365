/**
 * The visitor's photos as both generations' camera modules keep them: a picture moved from the
 * camera's temporary file into the photo folder under "<visitor>_<seconds>[_n].jpg", a name the
 * guide server accepts, so the upload and every later reader find it by that bare name.
 */
import type { EntryResult, FileSystemPlugin } from '../../native/file-system';

export const CAMERA_FOLDER = 'camera_folder';

// What the guide server accepts as a photo's name, and so what the photo folder holds.
const PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** A bare photo name: letters, digits, ".", "_" and "-", no "..". */
export const isPhotoName = (name: unknown): name is string =>
  typeof name === 'string' && PHOTO_NAME.test(name) && !name.includes('..');

/**
 * The visitor id as the start of a file name. It may come from a page parameter, so anything but
 * letters, digits, "_" and "-" becomes "_", and the name starts with a letter or digit.
 */
export function photoNameBase(visitorId: unknown): string {
  const safe = String(visitorId ?? '')
    .replace(/[^A-Za-z0-9_-]/g, '_')
    .slice(0, 150);
  return /^[A-Za-z0-9]/.test(safe) ? safe : `v${safe}`;
}

/** The photo's file name when the URL names a file right inside the folder ("/" at its end), else null. */
export function photoInFolderUrl(folder: string | undefined, url: unknown): string | null {
  if (!folder || typeof url !== 'string' || !url.startsWith(folder)) return null;
  const name = url.slice(folder.length);
  return isPhotoName(name) ? name : null;
}

/**
 * A free name in the photo folder: "<base>.jpg", or with a counter before ".jpg" when that is
 * taken (two photos in one second). The name stays in `claimed` until the caller releases it.
 */
export async function claimPhotoName(
  fs: FileSystemPlugin,
  folder: string,
  base: string,
  claimed: Set<string>,
): Promise<string> {
  for (let n = 0; ; n++) {
    const name = n === 0 ? `${base}.jpg` : `${base}_${n}.jpg`;
    if (claimed.has(name)) continue;
    claimed.add(name);
    const { exists } = await fs.exists({ url: folder + name });
    if (!exists) return name;
    claimed.delete(name);
  }
}

export interface KeptPhoto {
  name: string;
  entry: EntryResult;
}

/** Thrown by `keepPicture`: which step failed, and why. */
export class KeepPictureError extends Error {
  constructor(
    readonly step: 'look-up' | 'naming' | 'move',
    cause: unknown,
  ) {
    super(`The picture could not be kept (${step} failed).`, { cause });
  }
}

/** Moves the camera's temporary file into the photo folder under a free name. */
export async function keepPicture(
  fs: FileSystemPlugin,
  uri: string,
  folder: string,
  base: string,
  claimed: Set<string>,
): Promise<KeptPhoto> {
  let name: string | undefined;
  let step: KeepPictureError['step'] = 'look-up';
  try {
    await fs.resolve({ url: uri });
    step = 'naming';
    name = await claimPhotoName(fs, folder, base, claimed);
    step = 'move';
    const entry = await fs.move({ from: uri, to: folder + name });
    return { name, entry };
  } catch (e) {
    throw new KeepPictureError(step, e);
  } finally {
    if (name) claimed.delete(name);
  }
}

/** The form fields of a photo's upload, as the guide server's "upload_photo" reads them. */
export function photoUploadParams(
  name: string,
  visitorId: unknown,
  timestamp: unknown,
  photos: unknown,
): Record<string, string> {
  return {
    visitor_id_js: String(visitorId ?? ''),
    timestamp: String(timestamp ?? ''),
    photos: JSON.stringify(Array.isArray(photos) ? photos : []),
    new_file_name: name,
  };
}
