/** A generated demo folder as the guide server reads it (texts cached on first use). */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readManifest } from './demo/generate';
import {
  activeFilesFile,
  contentFile,
  hiddenContentFile,
  hiddenStopsFile,
  splashFile,
  stopsFile,
  translationsFile,
  type DemoManifest,
} from './demo/layout';

export type ContentKind = 'content' | 'stops' | 'translations';

export class DemoData {
  readonly manifest: DemoManifest;
  private texts = new Map<string, string | null>();
  private fileLists = new Map<number, Record<string, unknown>[]>();
  /** The legacy build's later scripts: system files of every exhibition, served from the package. */
  private legacyBuild: { dir: string; records: Record<string, unknown>[] } = { dir: '', records: [] };

  constructor(readonly dir: string) {
    const manifest = readManifest(dir);
    if (!manifest)
      throw new Error(
        `No demo exhibition in ${dir} (its demo.json is missing); generate one with server/demo/generate.ts.`,
      );
    this.manifest = manifest;
  }

  /** The exhibition of a path parameter or file name id ("1"), when the demo has it. */
  exhibition(id: string | number) {
    return this.manifest.exhibitions.find((e) => String(e.id) === String(id));
  }

  private text(relative: string): string | null {
    if (!this.texts.has(relative)) {
      const path = join(this.dir, relative);
      this.texts.set(relative, existsSync(path) ? readFileSync(path, 'utf8') : null);
    }
    return this.texts.get(relative)!;
  }

  /** The envelope text of a content file; with hidden records when asked for. */
  contentText(kind: ContentKind, exhibitionId: number, withHidden = false): string | null {
    if (kind === 'translations') return this.text(translationsFile(exhibitionId));
    if (kind === 'content')
      return this.text(withHidden ? hiddenContentFile(exhibitionId) : contentFile(exhibitionId));
    return this.text(withHidden ? hiddenStopsFile(exhibitionId) : stopsFile(exhibitionId));
  }

  activeFiles(exhibitionId: number): Record<string, unknown>[] {
    if (!this.fileLists.has(exhibitionId)) {
      const text = this.text(activeFilesFile(exhibitionId));
      const listed: Record<string, unknown>[] = text ? JSON.parse(text) : [];
      const system = this.legacyBuild.records.filter((r) => !listed.some((f) => f.url === r.url));
      this.fileLists.set(exhibitionId, text ? [...listed, ...system] : listed);
    }
    return this.fileLists.get(exhibitionId)!;
  }

  /**
   * Reads the legacy build's list of later scripts from the package (`listFile`, relative to
   * `packageDir`); a package without one adds nothing.
   */
  useLegacyBuild(packageDir: string, listFile: string): void {
    const path = join(packageDir, listFile);
    let records: Record<string, unknown>[] = [];
    try {
      const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
      if (Array.isArray(parsed))
        records = parsed.filter((r) => r && typeof r === 'object' && typeof r.url === 'string');
    } catch {
      // No legacy build in this package.
    }
    this.legacyBuild = { dir: join(packageDir, 'orvanto_content'), records };
    this.fileLists.clear();
  }

  /** Where a listed later script of the legacy build lies, by its content path. */
  legacyBuildFile(rel: string): { root: string; path: string } | undefined {
    if (!this.legacyBuild.records.some((r) => r.url === rel)) return undefined;
    return { root: this.legacyBuild.dir, path: rel };
  }

  splash(exhibitionId: number): string | null {
    return this.text(splashFile(exhibitionId));
  }
}
