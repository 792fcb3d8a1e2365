/** Measuring pictures by loading them, for both generations' image viewers. */

export interface ImageSize {
  height: number;
  width: number;
  url: string;
}

export interface MeasureOptions {
  /**
   * The size a picture that fails to load counts with (a warning names it). Without it such a
   * picture is never counted, so the sizes never arrive.
   */
  fallbackSize?: () => { width: number; height: number };
  /** Where the warnings say they come from. */
  source?: string;
}

/**
 * Loads the pictures and calls back once with their sizes, in the order given, whatever order
 * they load in. An empty list answers at once.
 */
export function measureImages(
  urls: string | string[],
  callback: (sizes: ImageSize[]) => void,
  options: MeasureOptions = {},
): void {
  const list = Array.isArray(urls) ? urls : [urls];
  const sizes: ImageSize[] = new Array(list.length);
  const source = options.source ?? 'get_image_size';
  let counted = 0;
  if (list.length === 0) {
    callback([]);
    return;
  }
  const count = (i: number, size: ImageSize) => {
    sizes[i] = size;
    if (++counted === list.length) callback(sizes);
  };
  list.forEach((url, i) => {
    const img = new Image();
    img.onload = () =>
      count(i, { height: img.naturalHeight || img.height, width: img.naturalWidth || img.width, url });
    img.onerror = () => {
      const fallback = options.fallbackSize?.();
      if (!fallback) {
        console.warn(`Image "${url}" could not be loaded (${source}).`);
        return;
      }
      console.warn(
        `Image "${url}" could not be loaded (${source}); it counts as ${fallback.width}x${fallback.height}.`,
      );
      count(i, { ...fallback, url });
    };
    img.src = url;
  });
}
