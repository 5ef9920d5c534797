import type { Env, Hono } from 'hono';

/** The site's style sheet for the app (`mobilecssurl`): the institution's colours over the app's own. */
export const mobileCss = `/* Veskaran colours */
:root {
  --ion-color-primary: #1d5c63;
  --ion-color-primary-rgb: 29, 92, 99;
  --ion-color-primary-contrast: #ffffff;
  --ion-color-primary-contrast-rgb: 255, 255, 255;
  --ion-color-primary-shade: #1a5157;
  --ion-color-primary-tint: #346c73;
}
`;

export const mobileCssPath = '/theme/mobile.css';

/** Public, like a theme's files: the app fetches it before login. */
export function serveTheme<E extends Env>(app: Hono<E>): void {
  app.get(mobileCssPath, (c) => c.body(mobileCss, 200, { 'Content-Type': 'text/css; charset=utf-8' }));
}
