/**
 * The script that the host adds to every new document. In the app's top frame it hides the raw binding behind
 * the promise API `window.zbDesktop`; in any other frame, origin or sandboxed document it only deletes the binding.
 */

export interface BridgeNames {
  /** The raw binding added with Runtime.addBinding. */
  binding: string;
  /** Global through which the host answers calls. */
  reply: string;
  /** Global through which the host delivers its messages. */
  deliver: string;
  appOrigin: string;
  /** The host's operating system, as Node names it. */
  platform: string;
}

/** Runs in the page: kept as a function so that it is type-checked, and sent as its source text. */
function installBridge(names: BridgeNames): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[names.binding] as ((payload: string) => void) | undefined;
  try {
    delete scope[names.binding];
  } catch {
    scope[names.binding] = undefined;
  }
  // The app's own top document only: a sandboxed document has an opaque origin whatever its address says.
  if (typeof binding !== 'function' || window !== window.top || self.origin !== names.appOrigin) return;

  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const call = (command: string, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      binding(JSON.stringify({ id, command, args }));
    });
  const hidden = (value: unknown) => ({ value, writable: false, enumerable: false, configurable: false });

  Object.defineProperty(
    scope,
    names.reply,
    hidden((id: number, ok: boolean, value: unknown) => {
      const waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      if (ok) waiting.resolve(value);
      else waiting.reject(value);
    }),
  );
  Object.defineProperty(
    scope,
    names.deliver,
    hidden((channel: string, args: unknown[]) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(...args);
        } catch (error) {
          console.error(error);
        }
      }
    }),
  );
  const api = Object.freeze({
    platform: names.platform,
    invoke: (command: string, args: unknown[]) => call(command, Array.isArray(args) ? args : []),
    send: (channel: string, ...args: unknown[]) => void call('send', [channel, args]).catch(() => undefined),
    sendSync: (channel: string, ...args: unknown[]) => call('sendSync', [channel, args]),
    on(channel: string, listener: (...args: unknown[]) => void) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => void set.delete(listener);
    },
  });
  Object.defineProperty(window, 'zbDesktop', hidden(api));
  const event = (name: string) => void call('event', [name]).catch(() => undefined);
  window.addEventListener('focus', () => event('focus'));
  // The menu's own shortcuts (the editing ones are the page's).
  window.addEventListener('keydown', (key) => {
    if (!(key.ctrlKey || key.metaKey) || key.altKey || key.shiftKey) return;
    const letter = key.key.toLowerCase();
    if (letter !== 'q' && letter !== 'h') return;
    key.preventDefault();
    void call('event', ['shortcut', `CmdOrCtrl+${letter.toUpperCase()}`]).catch(() => undefined);
  });
  const ready = () => {
    // The desktop window keeps text areas at the size the app gives them.
    const style = document.createElement('style');
    style.textContent = 'textarea { resize: none; }';
    document.head.appendChild(style);
    event('ready');
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
}

export function bridgeScript(names: BridgeNames): string {
  // Transpilers may wrap functions in a naming helper that the page does not have.
  return `(() => { const __name = (f) => f; (${installBridge.toString()})(${JSON.stringify(names)}); })();`;
}
