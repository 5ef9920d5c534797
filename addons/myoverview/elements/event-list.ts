/*
 * Shows timeline events in groups by how soon they are due and handles taps on them. A new
 * `events` value is grouped in `willUpdate`, then `render` passes the stored groups and the
 * callbacks to the template. Tap callbacks go through the actions of `event-actions`, whose
 * dependencies come from optional app services. Where a service is missing a plain substitute
 * steps in, such as a modal that does nothing or a new browser window.
 */
import { LitElement, type PropertyValues } from 'lit';
import { optionalService } from '../../../core/ui/app-context';
import { showScreenError } from '../../../core/ui/screen';
import { groupEventsByTime, type EventGroup } from '../services/event-groups';
import type { ActionEvent } from '../services/types';
import { eventListTemplate } from '../templates/eventlist';
import { formatEventDate } from './dates';
import { createEventActions, decodeEntities, type EventActionsDeps } from './event-actions';

interface CourseIcons {
  getModuleIconSrc(moduleType: string): string;
}

/**
 * The services are looked up once per call, and each function falls back on its own when its
 * service is missing. With no link helper, for example, `handleLink` resolves to false, so
 * `openLink` goes on to the browser.
 */
function actionDeps(): EventActionsDeps {
  const text = optionalService<{ decodeHTMLEntities?(text: string): string }>('$zbText');
  const util = optionalService<{ showModalLoading?(): { dismiss(): void } }>('$zbUtil');
  const links = optionalService<{ handleLink(url: string): Promise<boolean> }>('$zbContentLinksHelper');
  const site = optionalService<{ openInBrowserWithAutoLoginIfSameSite?(url: string): unknown }>('$zbSite');
  return {
    decodeHTMLEntities: (value) => text?.decodeHTMLEntities?.(value) ?? decodeEntities(value),
    showModalLoading: () => util?.showModalLoading?.() ?? { dismiss: () => undefined },
    handleLink: (url) => links?.handleLink(url) ?? Promise.resolve(false),
    openInBrowserWithAutoLoginIfSameSite: (url) =>
      site?.openInBrowserWithAutoLoginIfSameSite
        ? site.openInBrowserWithAutoLoginIfSameSite(url)
        : window.open(url, '_blank', 'noopener'),
  };
}

/** The timeline's event list (`zbaMyOverviewEventList`): regroups whenever it is given another list. */
export class ZbaMyOverviewEventList extends LitElement {
  static override properties = {
    events: { attribute: false },
    canLoadMore: { attribute: false },
    showCourse: { type: Boolean, attribute: 'show-course' },
    loadMore: { attribute: false },
    loadingMore: { state: true },
  };

  events?: ActionEvent[];
  canLoadMore: unknown = false;
  showCourse = false;
  loadMore?: () => Promise<unknown>;
  loadingMore = false;
  private groups: EventGroup[] = [];

  /**
   * Rendering into the element itself instead of a shadow root lets page-level styles reach the
   * markup.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Grouping before the render puts the fresh groups into the same update, so `groups` need not be
   * reactive. Lit compares by identity: pushing into the same array does not regroup, a new array
   * does.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('events')) this.regroup();
  }

  private regroup(): void {
    const now = optionalService<{ now(): number }>('$zbClock')?.now() ?? Date.now();
    const icons = optionalService<CourseIcons>('$zbCourse');
    for (const event of this.events ?? []) {
      const component = event.icon?.component;
      // The icon address is written onto the caller's own event object, not onto a copy.
      if (component && icons) event.iconUrl = icons.getModuleIconSrc(component);
    }
    this.groups = groupEventsByTime(this.events, now);
  }

  private async runLoadMore(): Promise<void> {
    // A tap during a running load is ignored, so this element does not start `loadMore` twice at
    // once.
    if (!this.loadMore || this.loadingMore) return;
    this.loadingMore = true;
    try {
      await this.loadMore();
    } catch {
      // The screen has shown what went wrong; the button comes back.
    } finally {
      this.loadingMore = false;
    }
  }

  protected override render(): unknown {
    const actions = createEventActions(actionDeps());
    return eventListTemplate({
      groups: this.groups,
      showCourse: this.showCourse,
      canLoadMore: !!this.canLoadMore && !!this.events?.length,
      loadingMore: this.loadingMore,
      formatDate: (event) => formatEventDate(event.timesort),
      openEvent: (event, domEvent) =>
        void actions.openEvent(event, domEvent).catch((error) => showScreenError(error)),
      runAction: (event, domEvent) =>
        void actions.runAction(event, domEvent).catch((error) => showScreenError(error)),
      loadMore: () => void this.runLoadMore(),
    });
  }
}

if (!customElements.get('zba-myoverview-event-list')) {
  customElements.define('zba-myoverview-event-list', ZbaMyOverviewEventList);
}
