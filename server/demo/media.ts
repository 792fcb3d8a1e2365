/**
 * The media files of a demo exhibition. Each call draws or copies one file, registers it with
 * the flags of its file record (exhibition, language, download package) and returns the
 * content path ("public/...") that the content names.
 */
import { Localized } from './builders';
import { canvas, digitsWidth, drawDigits, encodePng, fillRect, gradient, hueColor, type Rgb } from './png';
import { recording, type RecordingName } from './recordings';

export type FileFlags = Record<string, '1'>;

export interface DemoFile {
  url: string;
  data: Buffer;
  flags: FileFlags;
}

export interface FileOptions {
  /** Language ids the file belongs to (flags "L_<id>"); every language of the folder when not given. */
  languages?: number[];
  /** Download packages the file belongs to, such as "dp_tour_2"; such a file is not taken at start. */
  packages?: string[];
}

export interface PictureOptions extends FileOptions {
  hue: number;
  label?: string;
  width?: number;
  height?: number;
}

export class MediaFolder {
  readonly files = new Map<string, DemoFile>();

  /**
   * `languages`: those of the exhibition. A store app's start takes only files of the visitor's
   * language, so a picture every language shows carries every language's flag.
   */
  constructor(
    readonly exhibitionId: number,
    readonly languages: number[] = [],
  ) {}

  get root(): string {
    return `public/content/orvanto/exhibitions/${this.exhibitionId}/`;
  }

  add(url: string, data: Buffer, opts: FileOptions = {}): string {
    const flags: FileFlags = { [`E_${this.exhibitionId}`]: '1' };
    for (const lang of opts.languages ?? this.languages) flags[`L_${lang}`] = '1';
    if (opts.packages?.length) {
      flags.dp = '1';
      for (const key of opts.packages) flags[key] = '1';
    } else {
      flags.download_on_start = '1';
    }
    this.files.set(url, { url, data, flags });
    return url;
  }

  /** A picture with a gradient ground and a number on it. */
  picture(name: string, opts: PictureOptions): string {
    const width = opts.width ?? 480;
    const height = opts.height ?? 320;
    const c = canvas(width, height);
    gradient(c, hueColor(opts.hue, 0.62), hueColor(opts.hue + 40, 0.32));
    fillRect(c, width * 0.08, height * 0.72, width * 0.84, height * 0.06, hueColor(opts.hue + 180, 0.8));
    if (opts.label) {
      const scale = Math.max(2, Math.floor(Math.min(width / (opts.label.length * 4 + 2), height / 9)));
      const x = Math.floor((width - digitsWidth(opts.label, scale)) / 2);
      drawDigits(c, opts.label, x, Math.floor(height * 0.36 - scale * 2.5), scale, [255, 255, 255]);
    }
    return this.add(`${this.root}media/${name}.png`, encodePng(c), opts);
  }

  /** A floor plan of one level: rooms in a grid, the level number in the corner. */
  floorplan(name: string, level: number, opts: FileOptions = {}): string {
    const c = canvas(800, 600, [245, 243, 238]);
    const wall: Rgb = [90, 90, 90];
    const cols = 4;
    const rows = 3;
    for (let r = 0; r < rows; r += 1) {
      for (let q = 0; q < cols; q += 1) {
        const x = 40 + q * 180;
        const y = 40 + r * 180;
        fillRect(c, x, y, 170, 170, wall);
        fillRect(c, x + 4, y + 4, 162, 162, hueColor(level * 70 + (r * cols + q) * 12, 0.88, 0.35));
        drawDigits(c, String(r * cols + q + 1), x + 12, y + 12, 4, wall);
      }
    }
    drawDigits(c, String(level), 752, 6, 6, [0, 163, 166]);
    return this.add(`${this.root}system/img/${name}.png`, encodePng(c), opts);
  }

  /** A kept recording under the exhibition's media folder, under its own name or `name`. */
  recording(source: RecordingName, opts: FileOptions & { name?: string } = {}): string {
    const folder = source.endsWith('.mp4') ? 'video' : 'audio';
    return this.add(`${this.root}${folder}/${opts.name ?? source}`, recording(source), opts);
  }

  /** One recording per language: a `Localized` of their paths, each file flagged with its language. */
  recordingPerLanguage(sources: Record<number, RecordingName>): Localized {
    const paths: Record<number, string> = {};
    for (const [lang, source] of Object.entries(sources))
      paths[Number(lang)] = this.recording(source, { languages: [Number(lang)] });
    return new Localized(paths);
  }
}
