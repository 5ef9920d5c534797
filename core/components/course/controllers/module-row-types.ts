/** What a content handler's controller fills on a course page's module row. */
export interface ContentHandlerButton {
  hidden: boolean;
  icon: string;
  /** Language key, translated when shown. */
  label: string;
  action(event?: Event): void;
}

export interface ModuleRowFields {
  title?: string;
  icon?: string;
  class?: string;
  buttons?: ContentHandlerButton[];
  spinner?: boolean;
  action?: (event?: Event) => void;
}

/** The row's scope: the controller fills the fields, asks for a redraw and learns when the row goes away. */
export interface ModuleRowScope extends ModuleRowFields {
  /** Redraw the row after a field changed outside a tap. */
  changed(): void;
  /** Runs once when the row is destroyed. */
  onDestroy(callback: () => void): void;
}

export type ModuleRowController = (scope: ModuleRowScope) => void;

/** A course module as the core gives it, as far as the row and the handlers read it. */
export interface CourseModule {
  id: number;
  name: string;
  instance?: number;
  course?: number;
  section?: number;
  modname: string;
  url?: string;
  description?: string;
  visible?: number;
  uservisible?: boolean;
  visibleoncoursepage?: number;
  availabilityinfo?: string;
  completionstatus?: { state: number; tracking: number; [key: string]: unknown };
  [key: string]: unknown;
}

/** Creates a row scope over plain fields; `destroy()` runs the registered cleanups once. */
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
