/** When a waiting build of the app may take the place of the one in use. */

export const appWorkerTakeOver = 'zb-app-worker-take-over';

/** The app's own start addresses (its screens live in the fragment): the root and the index page. */
export const isAppPath = /^\/(index\.html)?(\?.*)?$/;

export interface WindowLike {
  visibilityState: DocumentVisibilityState;
}

/**
 * A start may switch builds only when no other window shows the app: none is open, or the one open is the
 * one being started again (a reload keeps it in view). A hidden one is another tab left on a screen.
 */
export function shouldTakeOver(windows: readonly WindowLike[]): boolean {
  return windows.length === 0 || (windows.length === 1 && windows[0].visibilityState === 'visible');
}
