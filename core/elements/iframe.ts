/** `zb-iframe`: a site page inside the app, sandboxed, with a spinner until it loads. */
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { deviceFileBlob, loadsInFrame } from './device-files';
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
    sandbox: {},
    onFrameLoad: { attribute: false },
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
  /** The frame's sandbox in place of the one its address gets. */
  sandbox = '';
  /** Called after each load of the frame. */
  onFrameLoad?: (frame: HTMLIFrameElement) => void;
  loading = true;
  shownSrc = '';

  override updated(changed: Map<string, unknown>): void {
    super.updated(changed);
    if (changed.has('src')) {
      this.loading = true;
      // Only web pages and the app's own blobs; a script or data address never becomes the frame's document.
      if (/^blob:/i.test(this.src)) {
        this.shownSrc = this.src;
        return;
      }
      const src = /^https?:/i.test(this.src) ? this.src : '';
      const [address, fragment] = src.split('#', 2);
      const wanted = this.src;
      void externalFileUrl(address, this.component || undefined, this.componentId || undefined)
        .then(async (url) => {
          // A device copy that frames refuse is shown from its bytes.
          if (loadsInFrame(url)) return url;
          const blob = await deviceFileBlob(url).catch(() => undefined);
          if (!blob) return address;
          this.releaseBlob();
          return (this.blobUrl = URL.createObjectURL(blob));
        })
        .then((url) => {
          if (wanted === this.src) this.shownSrc = url && fragment ? `${url}#${fragment}` : url;
        });
    }
  }

  /** A blob made here for a device copy. */
  private blobUrl?: string;

  private releaseBlob(): void {
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = undefined;
  }

  protected override render() {
    // A new address gets a new frame: changing a frame's address would add an entry to the page's history,
    // and Back would then move the frame instead of the screens.
    return html`${this.loading ? html`<zb-loading></zb-loading>` : nothing}
    ${
      this.shownSrc
        ? keyed(
            this.shownSrc,
            html`<iframe
              src=${this.shownSrc}
              title=${this.label || t('zb.core.content')}
              style="width:${this.iframeWidth};height:${this.iframeHeight};border:0"
              sandbox=${this.sandbox || sandboxFor(this.shownSrc)}
              referrerpolicy="no-referrer"
              @load=${(event: Event) => {
                this.loading = false;
                this.onFrameLoad?.(event.target as HTMLIFrameElement);
              }}
            ></iframe>`,
          )
        : nothing
    }`;
  }
}

defineElement('zb-iframe', ZbIframe);
