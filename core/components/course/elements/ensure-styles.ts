/** Adds a component's style sheet to the page once (screens render in light DOM, so page styles reach them). */
export function ensureStyles(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}
