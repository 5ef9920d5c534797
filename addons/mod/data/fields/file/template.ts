/** The file field: the attachments element on its one file; shown as that file. */
import { html, nothing, type PropertyValues } from 'lit';
import type { FileSession } from '../../../../../core/files/file-session';
import { optionalService } from '../../../../../core/ui/app-context';
import type { DataFile } from '../../services/data-screen-types';
import { DataFieldTypeElement, dataComponent, defineFieldType, isDeviceFile } from '../field-element';

/** The field's edited file list, kept in the file session for the edit screen's handlers. */
export function editedFileList(
  element: DataFieldTypeElement & { field?: { id: number; dataid: number } },
  files: DataFile[],
): DataFile[] {
  const session = optionalService<FileSession<DataFile>>('$zbFileSession');
  const list = [...files];
  session?.setFiles(dataComponent, `${element.field?.dataid}_${element.field?.id}`, list);
  return list;
}

export function showFile(file: DataFile | undefined, componentId: string) {
  if (!file) return nothing;
  return isDeviceFile(file)
    ? html`<zb-local-file .file=${file}></zb-local-file>`
    : html`<zb-file .file=${file} component="zbaModData" component-id=${componentId}></zb-file>`;
}

export class ZbaModDataFieldFile extends DataFieldTypeElement {
  private list?: DataFile[];

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (this.shownMode === 'edit' && !this.list && this.field)
      this.list = editedFileList(this, (this.value?.files ?? []).slice(0, 1));
  }

  protected override render() {
    const mode = this.shownMode;
    if (mode === 'search') return this.searchText();
    if (mode === 'show')
      return this.hasContent ? showFile(this.value?.files?.[0], this.componentId) : nothing;
    return html`<zb-attachments
        .files=${this.list ?? []}
        max-submissions="1"
        max-size=${Number.parseInt(String(this.field?.param3 ?? '0'), 10) || 0}
        allow-offline
        component="zbaModData"
        component-id=${this.componentId}
      ></zb-attachments
      >${this.editDecorations()}`;
  }
}

defineFieldType('file', ZbaModDataFieldFile);
