/** The width from which a split view shows its detail pane beside its list. */
export const splitViewMinWidth = 768;

/** Whether the page is wide enough for a split view's two panes. */
export function isSplitWide(): boolean {
  return !!globalThis.matchMedia?.(`(min-width: ${splitViewMinWidth}px)`).matches;
}
