/**
 * `zba-mod-data-action`: one entry action inside a database's rendered template. Links go to the site's pages,
 * which the app's link handling hands to the database's link handlers; an entry deleted offline offers the
 * restore instead.
 */
import { html, nothing } from 'lit';
import { ZbElement, defineElement } from '../../../../core/elements/base';
import { mediaAddress } from '../../../../core/elements/site-address';
import { zbFormatDate } from '../../../../core/lib/filters';
import { optionalService } from '../../../../core/ui/app-context';
import { t } from '../../../../core/ui/translate';
import { showScreenError } from '../../../../core/ui/show-error';
import type { DatabaseRecord, EntryRecord } from '../services/data-screen-types';
import { dataEntryChangedEvent } from './screen-constants';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../../core/ui/ionic';

defineIonic(ionIcon);

interface SiteLike {
  getURL(): string;
  getId(): string;
}
interface UserLike {
  getProfile(userId: number, courseId?: number, forceLocal?: boolean): Promise<{ profileimageurl?: string }>;
}
/**
 * The part of the offline store that `undoDelete` needs. The pending action is picked by its name,
 * here `delete`, together with the database and entry ids.
 */
interface OfflineLike {
  getEntry(dataId: number, entryId: number, action: string, siteId?: string): Promise<unknown>;
  deleteEntry(dataId: number, entryId: number, action: string, siteId?: string): Promise<unknown>;
}
interface EventsLike {
  trigger(name: string, data?: unknown, siteId?: string): void;
}

/**
 * Draws according to `action`: a link, a restore button, comments, a date, or the user's name or
 * picture. Services are fetched with `optionalService` and may be absent, so each use allows for
 * undefined.
 */
export class ZbaModDataAction extends ZbElement {
  /**
   * `database` and `entry` are objects and come in as properties, not as attribute text. The two
   * `state` values are set by the element itself, and a change to either redraws it.
   */
  static override properties = {
    action: {},
    database: { attribute: false },
    entry: { attribute: false },
    mode: {},
    profileImage: { state: true },
    imageFailed: { state: true },
  };

  action = '';
  database?: DatabaseRecord;
  entry?: EntryRecord;
  mode: 'list' | 'show' = 'list';
  profileImage?: string;
  imageFailed = false;
  /**
   * User and course of the last profile request, as `12|3`. It is not a reactive property, since a
   * change to it needs no redraw.
   */
  private profileFor?: string;

  private get siteUrl(): string {
    return (optionalService<SiteLike>('$zbSite')?.getURL() ?? '').replace(/\/+$/, '');
  }

  /**
   * Needs `entry` to be set, which `render` checks before it gets here. Ids pass through `Number`,
   * so text in them cannot add anything to the address. Entry 7 of database 5 with `view.php` and
   * `rid` gives `/mod/data/view.php?d=5&rid=7` after the site's address.
   */
  private page(path: string, param: string): string {
    const entry = this.entry!;
    return `${this.siteUrl}/mod/data/${path}?d=${Number(entry.dataid)}&${param}=${Number(entry.id)}`;
  }

  /**
   * Runs before each draw and starts the profile request for the `userpicture` action only. The
   * comparison with `profileFor` keeps redraws for the same user and course from asking again.
   */
  protected override willUpdate(): void {
    if (this.action !== 'userpicture' || !this.entry?.userid) return;
    const key = `${this.entry.userid}|${this.database?.course ?? this.database?.courseid ?? ''}`;
    if (key === this.profileFor) return;
    // Set before the request starts, so a redraw while it is still pending does not send a second
    // one.
    this.profileFor = key;
    // The last argument, `true`, is `forceLocal`. The picture is optional: a failed request is
    // ignored and `render` keeps showing the person icon.
    optionalService<UserLike>('$zbUser')
      ?.getProfile(
        Number(this.entry.userid),
        Number(this.database?.course ?? this.database?.courseid ?? 0),
        true,
      )
      .then((profile) => (this.profileImage = mediaAddress(profile?.profileimageurl)))
      .catch(() => undefined);
  }

  /** Takes back the entry's pending offline delete. */
  async undoDelete(): Promise<void> {
    const entry = this.entry;
    const offline = optionalService<OfflineLike>('$zbaModDataOffline');
    if (!entry || !offline) return;
    const dataId = Number(entry.dataid);
    const entryId = Number(entry.id);
    // The result is not used, but the call is awaited first: if it rejects, neither the delete
    // below nor the event happens, and the click handler shows the error.
    await offline.getEntry(dataId, entryId, 'delete');
    await offline.deleteEntry(dataId, entryId, 'delete');
    const siteId = optionalService<SiteLike>('$zbSite')?.getId();
    // Sent only after the stored delete is gone, so a listener that reads the offline store again
    // no longer finds it.
    optionalService<EventsLike>('$zbEvents')?.trigger(
      dataEntryChangedEvent,
      { dataId, entryId, siteId },
      siteId,
    );
  }

  /**
   * The icon is hidden from screen readers, so the title is repeated as `aria-label` to give the
   * link a name.
   */
  private link(href: string, icon: string, title: string) {
    return html`<a class="zba-mod-data-action-link" href=${href} title=${title} aria-label=${title}
      ><ion-icon name=${icon} aria-hidden="true"></ion-icon
    ></a>`;
  }

  protected override render() {
    const entry = this.entry;
    // The entry comes from a binding in the template, which may give nothing or something other
    // than an object.
    if (!entry || typeof entry !== 'object') return nothing;
    const courseId = Number(this.database?.course ?? this.database?.courseid ?? 0);
    switch (this.action) {
      case 'more':
        return this.link(this.page('view.php', 'rid'), 'search-outline', t('zba.mod_data.more'));
      case 'edit':
        return this.link(this.page('edit.php', 'rid'), 'settings-outline', t('zb.core.edit'));
      case 'delete':
        // An entry marked as deleted gets a button that calls `undoDelete` in place of the delete
        // link. The click is stopped there so that handlers on surrounding elements do not act on
        // it too.
        if (entry.deleted)
          return html`<button
            type="button"
            class="zba-mod-data-action-link"
            title=${t('zb.core.restore')}
            aria-label=${t('zb.core.restore')}
            @click=${(event: Event) => {
              event.stopPropagation();
              this.undoDelete().catch(showScreenError);
            }}
          >
            <ion-icon name="arrow-undo-outline" aria-hidden="true"></ion-icon>
          </button>`;
        return this.link(this.page('view.php', 'delete'), 'trash-outline', t('zb.core.delete'));
      case 'approve':
        return this.link(this.page('view.php', 'approve'), 'thumbs-up-outline', t('zba.mod_data.approve'));
      case 'disapprove':
        return this.link(
          this.page('view.php', 'disapprove'),
          'remove-circle-outline',
          t('zba.mod_data.disapprove'),
        );
      case 'comments':
        // Comments are drawn in list mode only; in `show` mode this action leaves its place empty.
        if (this.mode !== 'list') return nothing;
        return html`<zb-comments
          context-level="module"
          instance-id=${Number(this.database?.coursemodule ?? 0)}
          component="mod_data"
          item-id=${Number(entry.id)}
          area="database_entry"
        ></zb-comments>`;
      case 'timeadded':
        // Entry times are in seconds and the formatter is given milliseconds: 1700000000 becomes
        // 1700000000000. A missing time counts as 0.
        return zbFormatDate(Number(entry.timecreated ?? 0) * 1000, 'dffulldate');
      case 'timemodified':
        return zbFormatDate(Number(entry.timemodified ?? 0) * 1000, 'dffulldate');
      case 'userpicture': {
        const name = String(entry.fullname ?? '');
        const alt = t('zb.core.pictureof', { $a: name });
        // The image needs an address and no earlier load error. When loading fails, `imageFailed`
        // triggers a redraw with the icon, which carries the same text as its label.
        return html`<zb-user-link user-id=${Number(entry.userid ?? 0)} course-id=${courseId} title=${name}
          >${
            this.profileImage && !this.imageFailed
              ? html`<zb-external-content
                  ><img
                    class="zba-mod-data-userpicture"
                    src=${this.profileImage}
                    alt=${alt}
                    @error=${() => (this.imageFailed = true)}
                /></zb-external-content>`
              : html`<ion-icon
                  class="zba-mod-data-userpicture"
                  name="person-circle-outline"
                  role="img"
                  aria-label=${alt}
                ></ion-icon>`
          }</zb-user-link
        >`;
      }
      case 'user':
        return html`<zb-user-link user-id=${Number(entry.userid ?? 0)} course-id=${courseId}
          >${String(entry.fullname ?? '')}</zb-user-link
        >`;
      default:
        return nothing;
    }
  }
}

defineElement('zba-mod-data-action', ZbaModDataAction);

declare global {
  interface HTMLElementTagNameMap {
    'zba-mod-data-action': ZbaModDataAction;
  }
}
