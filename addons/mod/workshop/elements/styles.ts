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
  ensureWorkshopFormStyles();
}

const formCss = `
.zba-mod-workshop-assessment-form { padding: 0 16px 16px; }
.zba-mod-workshop-dimension, .zba-mod-workshop-overall-feedback { border: 1px solid var(--ion-color-step-150, #d7d8da); border-radius: 8px; padding: 12px; margin: 12px 0; background: var(--ion-item-background, #fff); }
.zba-mod-workshop-dimension-title { margin: 0 0 8px; font-size: 1.1rem; }
.zba-mod-workshop-row { display: flex; flex-direction: column; gap: 6px; margin: 10px 0; }
.zba-mod-workshop-row fieldset { border: 0; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 4px; }
.zba-mod-workshop-label { font-weight: 600; padding: 0; }
.zba-mod-workshop-required { color: var(--ion-color-danger, #c5000f); margin-inline-start: 4px; }
.zba-mod-workshop-input { width: 100%; box-sizing: border-box; font: inherit; padding: 10px; border: 1px solid var(--ion-color-medium, #6b6f76); border-radius: 6px; background: var(--ion-background-color, #fff); color: var(--ion-text-color, #111); }
.zba-mod-workshop-input:focus-visible, .zba-mod-workshop-choice input:focus-visible { outline: 3px solid var(--ion-color-primary, #1d5c63); outline-offset: 2px; }
.zba-mod-workshop-choice { display: flex; align-items: center; gap: 12px; padding: 6px 0; cursor: pointer; }
.zba-mod-workshop-choice input { width: 22px; height: 22px; margin: 0; flex: none; accent-color: var(--ion-color-primary, #1d5c63); }
.zba-mod-workshop-choice zb-format-text p { margin: 0; }
.zb-input-has-errors .zba-mod-workshop-input { border-color: var(--ion-color-danger, #c5000f); border-width: 2px; }
.zba-mod-workshop-row .zb-error { color: var(--ion-color-danger, #c5000f); margin: 0; }
`;

export function ensureWorkshopFormStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('zba-mod-workshop-form-styles')) return;
  const style = document.createElement('style');
  style.id = 'zba-mod-workshop-form-styles';
  style.textContent = formCss;
  document.head.appendChild(style);
}
