/** `$zbFileSession`: the edited file list per component and id, shared by an edit screen and its attachments element. */
export interface FileSession<T = unknown> {
  /** Keeps that very list object (the element edits it in place). */
  setFiles(component: string, id: string | number, files: T[], siteId?: string): void;
  /**
   * Hands out the stored array itself, not a copy, and undefined when the key has no list.
   */
  getFiles(component: string, id: string | number, siteId?: string): T[] | undefined;
  addFile(component: string, id: string | number, file: T, siteId?: string): void;
  removeFile(component: string, id: string | number, file: T, siteId?: string): void;
  clearFiles(component: string, id: string | number, siteId?: string): void;
}

export function createFileSession<T = unknown>(currentSiteId: () => string): FileSession<T> {
  const lists = new Map<string, T[]>();
  // An omitted site id is looked up at each call, so it follows the current site. Ids are joined
  // as text: 5 and '5' name the same list.
  const key = (component: string, id: string | number, siteId?: string) =>
    `${siteId || currentSiteId()}#${component}#${id}`;
  return {
    setFiles(component, id, files, siteId) {
      lists.set(key(component, id, siteId), files);
    },
    getFiles: (component, id, siteId) => lists.get(key(component, id, siteId)),
    addFile(component, id, file, siteId) {
      const k = key(component, id, siteId);
      const list = lists.get(k);
      if (list) list.push(file);
      else lists.set(k, [file]);
    },
    removeFile(component, id, file, siteId) {
      const list = lists.get(key(component, id, siteId));
      // Matches by object identity. The -1 for a missing list or file must be caught, since
      // splice(-1, 1) would drop the last entry.
      const index = list?.indexOf(file) ?? -1;
      if (list && index >= 0) list.splice(index, 1);
    },
    clearFiles(component, id, siteId) {
      // Only the map entry goes; the array keeps its files for whoever still holds it.
      lists.delete(key(component, id, siteId));
    },
  };
}
