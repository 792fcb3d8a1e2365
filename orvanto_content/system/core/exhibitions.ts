/** Exhibitions and languages of the legacy app. */

export interface ExhibitionsCore {
  /** Placeholder: reads no keyword yet; the exhibitions area chooses the exhibition of the address here. */
  auto_select_exhibition_id_by_url_keyword(): void;
}

declare module './namespace' {
  interface LegacyCore extends ExhibitionsCore {}
}

export const exhibitionsCore: ExhibitionsCore = {
  auto_select_exhibition_id_by_url_keyword() {},
};
