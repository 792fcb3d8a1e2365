/**
 * Where both restarts leave the page: one seam, so a test sees where a restart goes without the
 * page going, and nothing else in the program touches the page address.
 */
export interface Navigation {
  /** Loads the page again. */
  reload(): void;
  /** Loads another address. */
  go(address: string): void;
  /** Loads the parent page again (inside the content-management simulator). */
  reloadParent(): void;
  /** Ends the native app (a pinned kiosk device starts it again). */
  quitApp(): void;
}

const page: Navigation = {
  reload: () => location.reload(),
  go: (address) => location.assign(address),
  reloadParent: () => window.parent.location.reload(),
  quitApp: () => {
    const app = (navigator as { app?: { exitApp?: () => void } }).app;
    if (typeof app?.exitApp === 'function') app.exitApp();
    else location.reload();
  },
};

let current: Navigation = page;

export function navigation(): Navigation {
  return current;
}

/** Puts a stand-in in place of the page's own navigation; without one, the page's comes back. */
export function setNavigation(stand_in?: Navigation): void {
  current = stand_in ?? page;
}
