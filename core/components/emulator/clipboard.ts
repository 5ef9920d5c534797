/**
 * The clipboard service (`ClipboardService`): the host's clipboard in the desktop host, the page's copy and
 * paste commands on a hidden text area elsewhere.
 */
import type { DesktopBridge } from './host-bridge';

/**
 * Outside the desktop host `load` must have run before `copy` or `paste`, which otherwise reject.
 */
export interface EmulatorClipboard {
  load(): Promise<void>;
  copy(text: string): Promise<void>;
  paste(): Promise<string>;
}

export interface ClipboardDeps {
  isDesktop: () => boolean;
  bridge: () => DesktopBridge | undefined;
  document?: () => Document | undefined;
}

export const copyAreaClass = 'zb-browser-copy-area';

export function createEmulatorClipboard(deps: ClipboardDeps): EmulatorClipboard {
  // The `typeof` check gives undefined where no `document` exists, instead of a ReferenceError.
  const getDocument = deps.document ?? (() => (typeof document === 'undefined' ? undefined : document));
  let area: HTMLTextAreaElement | undefined;

  function desktopBridge(): DesktopBridge | undefined {
    return deps.isDesktop() ? deps.bridge() : undefined;
  }

  function runCommand(command: 'copy' | 'paste'): boolean {
    const doc = getDocument();
    if (!doc || !area) throw new Error('The clipboard is not loaded.');
    return doc.execCommand(command);
  }

  return {
    async load() {
      const doc = getDocument();
      // The host's clipboard needs no text area, and without a body there is nowhere to put one.
      if (desktopBridge() || !doc?.body) return;
      area = doc.createElement('textarea');
      area.className = copyAreaClass;
      area.setAttribute('aria-hidden', 'true');
      area.tabIndex = -1;
      doc.body.appendChild(area);
    },
    async copy(text) {
      const bridge = desktopBridge();
      if (bridge) {
        await bridge.invoke('clipboard.write', [text]);
        return;
      }
      if (!area) throw new Error('The clipboard is not loaded.');
      area.value = text;
      // The copy command works on the current selection, so the text must be selected first.
      area.select();
      try {
        // `execCommand` can report failure by returning false, which becomes a rejection here.
        if (!runCommand('copy')) throw new Error('The copy command failed.');
      } finally {
        // Runs after a failure too, so the copied text does not stay in the page.
        area.value = '';
      }
    },
    async paste() {
      const bridge = desktopBridge();
      // A null or undefined reply becomes an empty string.
      if (bridge) return String((await bridge.invoke('clipboard.read', [])) ?? '');
      if (!area) throw new Error('The clipboard is not loaded.');
      area.value = '';
      area.select();
      try {
        if (!runCommand('paste')) throw new Error('The paste command failed.');
        // The value is read before `finally` clears the area, so the caller still gets the text.
        return area.value;
      } finally {
        area.value = '';
      }
    },
  };
}
