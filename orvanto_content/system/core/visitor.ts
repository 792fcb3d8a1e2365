/** The legacy visitor session. */

export interface VisitorCore {
  /** Placeholder: starts no session yet; the visitor area loads or creates the visitor here. */
  init_visitor(): void;
}

declare module './namespace' {
  interface LegacyCore extends VisitorCore {}
}

export const visitorCore: VisitorCore = {
  init_visitor() {},
};
