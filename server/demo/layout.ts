/** Where a generated demo folder keeps what; shared by the generator and the guide server. */

export const MANIFEST_FILE = 'demo.json';

/** Content files as the server's content root serves them (the answer envelope as JSON text). */
export const contentFile = (exhibitionId: number | string) => `public/content_${exhibitionId}.json`;
export const stopsFile = (exhibitionId: number | string) => `public/content_stops_${exhibitionId}.json`;
export const translationsFile = (exhibitionId: number | string) => `public/translations_${exhibitionId}.json`;

// Server-side files, outside the public content root.
export const hiddenContentFile = (exhibitionId: number | string) => `api/content_${exhibitionId}.hidden.json`;
export const hiddenStopsFile = (exhibitionId: number | string) =>
  `api/content_stops_${exhibitionId}.hidden.json`;
export const activeFilesFile = (exhibitionId: number | string) => `api/active_files_${exhibitionId}.json`;
export const splashFile = (exhibitionId: number | string) => `api/splashscreen_${exhibitionId}.html`;

export interface DemoManifest {
  /** Digest over every file of the folder; a changed generator gives another digest. */
  digest: string;
  exhibitions: { id: number; keyword: string; languages: number[]; title: string }[];
  /** App keywords that the stand-in of the maker's central app-info lookup knows. */
  appKeywords: string[];
}
