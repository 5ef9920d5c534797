/** The workshop screens' style sheet, added to the page once (screens render in light DOM). */
const scopes = ['zb-site_mod_workshop', 'zb-site_mod_workshop-submission', 'zb-site_mod_workshop-assessment'];
const inScopes = (selector: string) => scopes.map((scope) => `.${scope} ${selector}`).join(', ');

const css = `
${inScopes('p.zb-overriden-grade')} { color: var(--ion-color-success-shade, #1e7a3b); }
${inScopes('p.zb-has-overriden-grade')} { color: var(--ion-color-danger, #c5000f); text-decoration: line-through; }
.zba-mod-workshop-avatar ion-icon { width: 100%; height: 100%; color: var(--ion-color-medium, #6b6f76); }
.zba-mod-workshop-time { text-align: end; font-size: 0.85rem; color: var(--ion-color-medium-shade, #595d63); }
.zba-mod-workshop-time p { margin: 2px 0; display: flex; align-items: center; gap: 4px; justify-content: flex-end; }
.zba-mod-workshop-task.zba-mod-workshop-future { opacity: 0.6; }
.zba-mod-workshop-buttons { display: flex; flex-direction: column; gap: 8px; margin: 12px; }
.zba-mod-workshop-pages { display: flex; justify-content: space-between; margin: 8px 12px; }
.zba-mod-workshop-card-loading { height: 0; overflow: visible; }
.zba-mod-workshop-content { padding: 0 16px 8px; }
zba-mod-workshop-submission, zba-mod-workshop-assessment { display: block; }
.zb-loading-inner { display: flex; justify-content: center; padding: 24px; }
`;

export function ensureWorkshopStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('zba-mod-workshop-styles')) return;
  const style = document.createElement('style');
  style.id = 'zba-mod-workshop-styles';
  style.textContent = css;
  document.head.appendChild(style);
}
