import { parseInert } from '../../../core/lib/inert-markup';
import { webAddress } from '../../../core/elements/site-address';
import type { ActionEvent } from '../services/types';

export interface EventActionsDeps {
  decodeHTMLEntities(text: string): string;
  showModalLoading(): { dismiss(): void };
  /** Resolves whether a handler of the app took the link. */
  handleLink(url: string): Promise<boolean>;
  openInBrowserWithAutoLoginIfSameSite(url: string): unknown;
}

function stop(event?: Event): void {
  event?.preventDefault();
  event?.stopPropagation();
}

/** Opens a link inside the app when a handler takes it, else in the browser; the loading modal shows meanwhile. */
async function openLink(deps: EventActionsDeps, address: string): Promise<void> {
  // Only web addresses of the site's events are followed.
  const url = webAddress(address);
  if (!url) return;
  const loading = deps.showModalLoading();
  try {
    const handled = await deps.handleLink(url).catch(() => false);
    if (!handled) await deps.openInBrowserWithAutoLoginIfSameSite(url);
  } finally {
    loading.dismiss();
  }
}

export function createEventActions(deps: EventActionsDeps) {
  return {
    /** A tap on the row: the event's own page. */
    openEvent(event: ActionEvent, domEvent?: Event): Promise<void> {
      stop(domEvent);
      return event.url ? openLink(deps, deps.decodeHTMLEntities(event.url)) : Promise.resolve();
    },
    /** The action button: its own link, without opening the row's. */
    runAction(event: ActionEvent, domEvent?: Event): Promise<void> {
      stop(domEvent);
      const url = event.action?.url;
      return url ? openLink(deps, deps.decodeHTMLEntities(url)) : Promise.resolve();
    },
  };
}

/** Entities of a site text, decoded without running any markup. */
export function decodeEntities(text: string): string {
  if (typeof DOMParser === 'undefined') return text.replace(/&amp;/g, '&');
  return parseInert(`<!doctype html><body>${text}`).body.textContent ?? '';
}
