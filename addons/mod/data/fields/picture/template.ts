/** The picture field: attachments and alternative text; shown as the picture (its thumbnail in the list). */
import { html, nothing, type PropertyValues } from 'lit';
import { mediaAddress } from '../../../../../core/elements/site-address';
import { t } from '../../../../../core/ui/translate';
import type { DataFile } from '../../services/data-screen-types';
import { DataFieldTypeElement, defineFieldType, fileName, isDeviceFile } from '../field-element';
import { editedFileList } from '../file/template';

/** The picture among the stored files: in the list its thumbnail first; none when no file has the name. */
export function pictureFile(
  files: DataFile[] | undefined,
  content: string,
  list: boolean,
): DataFile | undefined {
  if (!files?.length) return undefined;
  const named = (name: string) => files.find((file) => fileName(file) === name);
  return (list ? named(`thumb_${content}`) : undefined) ?? named(content);
}

function pictureUrl(file: DataFile): string {
  if (!isDeviceFile(file)) return String(file.fileurl ?? '');
  const device = file as DataFile & { toURL?(): string; file?: Blob };
  if (typeof device.toURL === 'function') return device.toURL();
  return String(device.url ?? device.fullPath ?? '');
}

export class ZbaModDataFieldPicture extends DataFieldTypeElement {
  private list?: DataFile[];

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (this.mode !== 'edit' || this.list || !this.field) return;
    const picture = pictureFile(this.value?.files, this.content, false);
    this.list = editedFileList(this, picture ? [picture] : []);
  }

  protected override render() {
    if (this.mode === 'search') return this.searchText();
    if (this.mode === 'edit') return this.renderEdit();
    const picture = this.value
      ? pictureFile(this.value.files, this.content, this.mode === 'list')
      : undefined;
    const url = picture ? mediaAddress(pictureUrl(picture)) : undefined;
    if (!url) return nothing;
    const alt = String(this.value?.content1 ?? '');
    if (this.mode === 'list') {
      return html`<button
        type="button"
        class="zba-mod-data-picture-button"
        aria-label=${alt || this.label}
        @click=${() => this.entryId !== undefined && this.viewAction?.(this.entryId)}
      >
        <zb-external-content component="zbaModData" component-id=${this.componentId}
          ><img class="zba-mod-data-picture" src=${url} alt=${alt} title=${alt}
        /></zb-external-content>
      </button>`;
    }
    return html`<zb-external-content component="zbaModData" component-id=${this.componentId}
      ><img
        class="zba-mod-data-picture"
        src=${url}
        alt=${alt}
        title=${alt}
        width=${this.field?.param1 || nothing}
        height=${this.field?.param2 || nothing}
    /></zb-external-content>`;
  }

  private renderEdit() {
    const altLabel = t('zba.mod_data.alttext');
    return html`<zb-attachments
        .files=${this.list ?? []}
        max-submissions="1"
        max-size=${Number.parseInt(String(this.field?.param3 ?? '0'), 10) || 0}
        allow-offline
        component="zbaModData"
        component-id=${this.componentId}
      ></zb-attachments>
      <label class="zba-mod-data-alttext"
        >${altLabel}
        <input
          type="text"
          name=${this.inputName('_alttext')}
          placeholder=${altLabel}
          .value=${String(this.value?.content1 ?? '')}
      /></label>
      ${this.editDecorations()}`;
  }
}

defineFieldType('picture', ZbaModDataFieldPicture);
