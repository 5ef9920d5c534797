/**
 * Files shown to the user: `zb-file` (a file on the site), `zb-local-file` (a file on the device) and
 * `zb-attachments` (an editable list of both). A record without `name` is a site file; with `name` a device
 * file, except in the attachments list where a record marked `offline` stays a site file.
 */
import { html, nothing } from 'lit';
import { optionalService } from '../ui/app-context';
import { t } from '../ui/translate';
import { ZbElement, defineElement } from './base';
import { openFileData, openFileUrl, openSiteFile } from './site-files';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../ui/ionic';

// The templates below depend on these registrations; an Ionic tag missing from the list would stay
// an unknown element without its own drawing.
defineIonic(ionButton, ionIcon, ionItem, ionLabel, ionList, ionSpinner);

/**
 * `openFile` prefers `fileurl` to `url`. The open index signature lets an offline record carry a
 * `name` here as well.
 */
export interface SiteFile {
  filename?: string;
  fileurl?: string;
  url?: string;
  filesize?: number;
  timemodified?: number;
  mimetype?: string;
  offline?: boolean;
  [key: string]: unknown;
}

/**
 * A row opens the bytes in `file` when present, otherwise the address from `toURL`. With neither,
 * a tap does nothing.
 */
export interface LocalFile {
  name: string;
  size?: number;
  fullPath?: string;
  toURL?(): string;
  /** A file chosen in the browser. */
  file?: Blob;
  [key: string]: unknown;
}

export type AnyFile = SiteFile | LocalFile;

/**
 * A null or non-object record is not local. The `name` need only be a string, so an empty one
 * still counts.
 */
export function isLocalFile(file: AnyFile, inAttachments = false): file is LocalFile {
  if (!file || typeof file !== 'object') return false;
  // Must come before the test for `name`, since an offline record has one too: `{ name: 'c.txt',
  // offline: true }` is a site file in the attachments and a local one elsewhere.
  if (inAttachments && (file as SiteFile).offline) return false;
  return typeof (file as LocalFile).name === 'string';
}

interface UtilLike {
  bytesToSize?(bytes: number, precision?: number): string;
}

export function readableSize(bytes: number | undefined): string {
  // An unknown, negative or non-finite size gives an empty string, so callers can put the result
  // straight into a text.
  if (bytes === undefined || bytes === null || !Number.isFinite(bytes) || bytes < 0) return '';
  const util = optionalService<UtilLike>('$zbUtil');
  // The app's own formatter takes precedence; the loop below serves when it is missing.
  if (util?.bytesToSize) return util.bytesToSize(bytes, 1);
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  // 1536 is divided once and gives '1.5 KB'. The bound on `unit` keeps huge values in TB instead
  // of running past the list.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  // Plain bytes are printed without decimals: 512 gives '512 bytes'.
  return `${unit ? value.toFixed(1) : value} ${units[unit]}`;
}

function fileIcon(name: string, mimetype?: string): string {
  const type = mimetype ?? '';
  // `Photo.PNG` gives 'png'. A name without a dot gives the whole name in lower case, so a file
  // called just `zip` gets the archive icon.
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  // Either the type or the extension is enough, so a record without `mimetype` still finds its
  // icon by name.
  if (type.startsWith('image/') || ['png', 'jpg', 'jpeg', 'gif', 'svg', 'webp'].includes(extension))
    return 'image-outline';
  if (type.startsWith('audio/') || ['mp3', 'ogg', 'wav', 'm4a'].includes(extension))
    return 'musical-notes-outline';
  if (type.startsWith('video/') || ['mp4', 'webm', 'mov'].includes(extension)) return 'videocam-outline';
  if (extension === 'pdf') return 'document-text-outline';
  if (['zip', 'gz', 'tar', '7z'].includes(extension)) return 'archive-outline';
  return 'document-outline';
}

export class ZbFile extends ZbElement {
  static override properties = {
    file: { attribute: false },
    component: {},
    componentId: { attribute: 'component-id' },
    canDelete: { type: Boolean, attribute: 'can-delete' },
    opening: { state: true },
  };
  file?: SiteFile;
  component = '';
  componentId = '';
  canDelete = false;
  opening = false;

  private async openFile(): Promise<void> {
    const url = this.file?.fileurl ?? this.file?.url;
    // A tap without an address, or while the file is still being opened, is ignored.
    if (!url || this.opening) return;
    this.opening = true;
    try {
      await openSiteFile(url, this.component, this.componentId);
    } finally {
      // Also runs when opening fails; otherwise the spinner would stay and the row would refuse
      // further taps.
      this.opening = false;
    }
  }

  protected override render() {
    const file = this.file;
    if (!file) return nothing;
    // Offline records in the attachments list are drawn by this element too, and they may carry
    // `name` in place of `filename`.
    const name = file.filename ?? (typeof file.name === 'string' ? file.name : '');
    return html`<ion-item class="zb-file-item" lines="none">
      <ion-icon slot="start" name=${fileIcon(name, file.mimetype)} aria-hidden="true"></ion-icon>
      <ion-label>
        <button type="button" class="zb-file-open" @click=${() => void this.openFile()}>${name}</button>
        ${file.filesize ? html`<p>${readableSize(file.filesize)}</p>` : nothing}
      </ion-label>
      ${this.opening ? html`<ion-spinner slot="end" name="crescent"></ion-spinner>` : nothing}
      ${this.canDelete ? deleteButton(this, file) : nothing}
    </ion-item>`;
  }
}

/** The delete button of a file row: it asks the owner, through `zb-delete`, to remove the file. */
function deleteButton(host: HTMLElement, file: unknown) {
  // The event carries the record itself, not a copy, because `removeFile` finds it by identity. It
  // bubbles from the row to the list, and the row does not remove itself.
  return html`<ion-button
    slot="end"
    fill="clear"
    color="danger"
    aria-label=${t('zb.core.delete')}
    @click=${() => host.dispatchEvent(new CustomEvent('zb-delete', { detail: file, bubbles: true }))}
    ><ion-icon slot="icon-only" aria-hidden="true" name="trash-outline"></ion-icon
  ></ion-button>`;
}

export class ZbLocalFile extends ZbElement {
  static override properties = {
    file: { attribute: false },
    canDelete: { type: Boolean, attribute: 'can-delete' },
  };
  file?: LocalFile;
  canDelete = false;

  private openFile(): void {
    const file = this.file;
    if (!file) return;
    if (file.file) {
      openFileData(file.file, file.name);
    } else if (typeof file.toURL === 'function') {
      void openFileUrl(file.toURL());
    }
  }

  protected override render() {
    const file = this.file;
    if (!file) return nothing;
    // The recorded size comes first, then that of the chosen bytes. A size of 0 draws no size
    // line.
    const size = file.size ?? (file.file as Blob | undefined)?.size;
    return html`<ion-item class="zb-file-item" lines="none">
      <ion-icon slot="start" name=${fileIcon(file.name)} aria-hidden="true"></ion-icon>
      <ion-label>
        <button type="button" class="zb-file-open" @click=${() => this.openFile()}>${file.name}</button>
        ${size ? html`<p>${readableSize(size)}</p>` : nothing}
      </ion-label>
      ${this.canDelete ? deleteButton(this, file) : nothing}
    </ion-item>`;
  }
}

/**
 * Rows are drawn from `files`; additions come from the file input and removals from bubbling
 * `zb-delete` events. Both end in `changed`, which redraws the list and tells the owner.
 */
export class ZbAttachments extends ZbElement {
  static override properties = {
    files: { attribute: false },
    maxSize: { type: Number, attribute: 'max-size' },
    maxSubmissions: { type: Number, attribute: 'max-submissions' },
    component: {},
    componentId: { attribute: 'component-id' },
    allowOffline: { type: Boolean, attribute: 'allow-offline' },
    readonly: { type: Boolean },
    problem: { state: true },
  };
  /** The list is changed in place, so an edit screen sharing it through the file session sees the changes. */
  files: AnyFile[] = [];
  /** Bytes; 0 or less: no limit. */
  maxSize = 0;
  /** -1: unlimited. */
  maxSubmissions = -1;
  component = '';
  componentId = '';
  allowOffline = false;
  readonly = false;
  problem = '';

  /**
   * Computed afresh on each read, so it follows the array. With a maximum of 4, three files allow
   * another and four do not; a maximum of 0 allows none.
   */
  get canAdd(): boolean {
    return !this.readonly && (this.maxSubmissions < 0 || this.files.length < this.maxSubmissions);
  }

  /** Adds chosen files within the limits; a refused one is named in a message. */
  addFiles(chosen: Iterable<File>): void {
    // Clears the message of the previous choice, so an addition without refusals leaves none on
    // screen.
    this.problem = '';
    for (const file of chosen) {
      // Tested inside the loop because each accepted file takes up a place. Once the list is full
      // the rest cannot fit either, hence `break`.
      if (!this.canAdd) {
        this.problem = t('zb.elements.maxsubmissions', { $a: this.maxSubmissions });
        break;
      }
      // A file of exactly `maxSize` bytes is accepted.
      if (this.maxSize > 0 && file.size > this.maxSize) {
        this.problem = t('zb.elements.toolarge', {
          $a: { name: file.name, size: readableSize(this.maxSize) },
        });
        // Goes on with the next file, since a smaller one may still fit. A later refusal replaces
        // this message.
        continue;
      }
      // The string `name` makes `isLocalFile` choose a `zb-local-file` row, and `file` lets that
      // row open the bytes before anything is uploaded.
      this.files.push({ name: file.name, size: file.size, file });
    }
    // Runs even when no file was accepted, so a listener can receive the event with an unchanged
    // list.
    this.changed();
  }

  removeFile(file: AnyFile): void {
    const index = this.files.indexOf(file);
    // The check matters: `splice(-1, 1)` would remove the last file when the record is not in the
    // list. An equal copy of a record is not found.
    if (index >= 0) this.files.splice(index, 1);
    this.changed();
  }

  private changed(): void {
    // The array keeps its identity when changed in place, so Lit would notice nothing without this
    // call.
    this.requestUpdate();
    // The detail is the live array; a listener that needs a fixed state has to copy it.
    this.dispatchEvent(new CustomEvent('zb-files-changed', { detail: this.files, bubbles: true }));
  }

  protected override render() {
    const limit =
      this.maxSize > 0
        ? html`<p class="zb-attachments-limit">
            ${t('zb.elements.maxsizeandattachments', { $a: { size: readableSize(this.maxSize), attachments: this.maxSubmissions < 0 ? '∞' : this.maxSubmissions } })}
          </p>`
        : nothing;
    // One listener on the list serves the rows, as their events bubble. The input is cleared after
    // its files were read, because browsers report no change when the same file is picked twice in
    // a row.
    return html`${limit}
      <ion-list
        class="zb-attachments-list"
        @zb-delete=${(event: CustomEvent) => this.removeFile(event.detail as AnyFile)}
      >
        ${this.files.map((file) =>
          isLocalFile(file, true)
            ? html`<zb-local-file .file=${file} ?can-delete=${!this.readonly}></zb-local-file>`
            : html`<zb-file
                .file=${file}
                component=${this.component}
                component-id=${this.componentId}
                ?can-delete=${!this.readonly}
              ></zb-file>`,
        )}
      </ion-list>
      ${this.problem ? html`<p class="zb-error" role="alert">${this.problem}</p>` : nothing}
      ${
        this.canAdd
          ? html`<label class="zb-attachments-add">
              <ion-icon name="attach" aria-hidden="true"></ion-icon>
              <span>${t('zb.elements.addfile')}</span>
              <input
                type="file"
                multiple
                @change=${(event: Event) => {
                  const input = event.target as HTMLInputElement;
                  this.addFiles(input.files ?? []);
                  input.value = '';
                }}
              />
            </label>`
          : nothing
      }`;
  }
}

// Registration follows the declarations, as a class cannot be used before its line has run.
defineElement('zb-file', ZbFile);
defineElement('zb-local-file', ZbLocalFile);
defineElement('zb-attachments', ZbAttachments);
