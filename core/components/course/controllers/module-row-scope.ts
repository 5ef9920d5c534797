import type { ContentHandlerScope } from '../../../delegates/types';

/** The scope of one module row: the content handler's controller fills it, the row element draws it. */
export interface ModuleRowScope extends ContentHandlerScope {
  /** Asks the row to redraw after a change that did not come from a tap. */
  changed(): void;
}

/** A row scope over plain fields; `destroy()` runs the cleanups the controller registered, once. */
export function createModuleRowScope(
  onChange: () => void = () => undefined,
): ModuleRowScope & { destroy(): void } {
  const cleanups: Array<() => void> = [];
  let destroyed = false;
  return {
    changed: () => {
      if (!destroyed) onChange();
    },
    onDestroy(callback) {
      if (destroyed) callback();
      else cleanups.push(callback);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      cleanups.splice(0).forEach((cleanup) => cleanup());
    },
  };
}

/** Asks a row to redraw when it offers that; scopes made elsewhere may not. */
export function requestRowUpdate(scope: ContentHandlerScope): void {
  const changed = scope.changed;
  if (typeof changed === 'function') (changed as () => void).call(scope);
}
