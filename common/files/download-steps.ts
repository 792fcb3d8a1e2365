/**
 * Steps both generations' downloaders take for each file: the progress rule after a finished
 * file, and the checked install of a file that landed beside its place, so a bad or cut-off
 * transfer never replaces the copy the guide runs or shows.
 */
import type { FileSystemPlugin } from '../../native/file-system';

/** Where a file lands before it is checked: beside its place, under a name no record may take. */
export const LANDING_ENDING = '.download';

/**
 * The percentage after a finished file: by bytes when the job knows its bytes and the file has a
 * size, else by count; whole numbers, halves up.
 */
export function percentAfterFile(
  totalBytes: number,
  doneBytes: number,
  fileSize: number,
  doneFiles: number,
  totalFiles: number,
): number {
  return totalBytes > 0 && fileSize > 0
    ? Math.round((100 / totalBytes) * doneBytes)
    : Math.round((doneFiles / totalFiles) * 100);
}

/** What a landed file must pass: null when it may replace its place, else the reason it may not. */
export type LandedCheck = (landed: LandedFile) => Promise<string | null>;

export interface LandedFile {
  /** Bytes the transfer wrote. */
  size: number;
  /** The file's text, read back from the device. */
  text(): Promise<string>;
}

export const invalidFile = (message: string): Error & { code: string } =>
  Object.assign(new Error(message), { code: 'INVALID_FILE' });

/**
 * Moves a landed file over its place once it passes the check; a file that fails is removed and
 * the copy at the place is kept. Rejects with "INVALID_FILE" (and the reason) when it fails.
 * A file that landed at its place itself (where no copy was to keep) is only checked, and removed
 * when it fails.
 */
export async function installLanded(
  fs: FileSystemPlugin,
  landed: { url: string; size: number },
  target: string,
  check: LandedCheck | null,
  label: string,
): Promise<void> {
  const reason = check
    ? await check({ size: landed.size, text: async () => (await fs.readText({ url: landed.url })).text })
    : null;
  if (reason !== null) {
    await fs.remove({ url: landed.url }).catch(() => undefined);
    const kept = landed.url === target ? '' : '; the copy on the device is kept';
    console.warn(`${label} was not taken: ${reason}${kept}.`);
    throw invalidFile(`${label}: ${reason}.`);
  }
  if (landed.url !== target) await fs.move({ from: landed.url, to: target });
}
