/** `zb-iframe`: a site page inside the app, sandboxed, with a spinner until it loads. */
import { html, nothing } from 'lit';
import { t } from '../ui/translate';
import { ZbElement, defineElement } from './base';
import { externalFileUrl } from './link';

/** A page of the app's own origin gets no same-origin right, or its scripts could lift the sandbox. */
export function sandboxFor(url: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  try {
    const sameOrigin = new URL(url, globalThis.location?.href).origin === globalThis.location?.origin;
    return sameOrigin ? base : `${base} allow-same-origin`;
  } catch {
    return base;
  }
}

export class ZbIframe extends ZbElement {
  static override properties = {
    src: {},
    iframeWidth: { attribute: 'iframe-width' },
    iframeHeight: { attribute: 'iframe-height' },
    label: {},
    component: {},
    componentId: { attribute: 'component-id' },
    loading: { state: true },
    shownSrc: { state: true },
  };
  src = '';
  iframeWidth = '100%';
  iframeHeight = '100%';
  label = '';
  /** A file of the site is loaded from the copy stored under this component and id, when there is one. */
  component = '';
  componentId = '';
  loading = true;
  shownSrc = '';

  override updated(changed: Map<string, unknown>): void {
    super.updated(changed);
    if (changed.has('src')) {
      this.loading = true;
      // Only web pages; a script or data address never becomes the frame's document.
      const src = /^https?:/i.test(this.src) ? this.src : '';
      const [address, fragment] = src.split('#', 2);
      void externalFileUrl(address, this.component || undefined, this.componentId || undefined).then(
        (url) => (this.shownSrc = url && fragment ? `${url}#${fragment}` : url),
      );
    }
  }

  protected override render() {
    return html`${this.loading ? html`<zb-loading></zb-loading>` : nothing}
    ${
      this.shownSrc
        ? html`<iframe
            src=${this.shownSrc}
            title=${this.label || t('zb.core.content')}
            style="width:${this.iframeWidth};height:${this.iframeHeight};border:0"
            sandbox=${sandboxFor(this.shownSrc)}
            referrerpolicy="no-referrer"
            @load=${() => (this.loading = false)}
          ></iframe>`
        : nothing
    }`;
  }
}

defineElement('zb-iframe', ZbIframe);
