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

/** A module type's icon as the theme serves it (`modicon` of the course contents): its initial on a tile. */
export function moduleIconSvg(component: string): string {
  const letter = (/[a-z]/i.exec(component)?.[0] ?? '?').toUpperCase();
  let hue = 0;
  for (const char of component) hue = (hue * 31 + char.charCodeAt(0)) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">` +
    `<rect width="24" height="24" rx="5" fill="hsl(${hue} 45% 38%)"/>` +
    `<text x="12" y="17" font-family="sans-serif" font-size="14" font-weight="bold" fill="#fff" text-anchor="middle">${letter}</text>` +
    `</svg>`
  );
}

/** Public, like a theme's files: the app fetches the style sheet before login. */
export function serveTheme<E extends Env>(app: Hono<E>): void {
  app.get(mobileCssPath, (c) => c.body(mobileCss, 200, { 'Content-Type': 'text/css; charset=utf-8' }));
  app.get('/theme/image.php/:theme/:component/:revision/:name', (c) =>
    c.body(moduleIconSvg(c.req.param('component').replace(/[^\w-]/g, '')), 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'max-age=86400',
    }),
  );
}
