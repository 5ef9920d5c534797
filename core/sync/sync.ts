import type { Lang } from '../lib/lang';
import type { ZbError } from '../lib/errors';
import { createComponentSync, type ComponentSync, type ComponentSyncDeps } from './component-sync';

export interface Sync {
  /** The sync registry of a component; `interval` in ms between automatic syncs of one instance. */
  createChild(component: string, interval: number): ComponentSync;
  /** The failure of a sync that a screen's block stopped (`$a`: the translated module name). */
  blockedError(component: string, moduleName?: string): ZbError;
}

export interface SyncDeps extends ComponentSyncDeps {
  lang: Lang;
  /** The translated name of a module type, when the course model is there. */
  translateModuleName?: (moduleType: string) => string | undefined;
}

/** "zbaModLesson" → "lesson". */
export function moduleTypeOfComponent(component: string): string {
  return component
    .replace(/^zbaMod/, '')
    .replace(/^zba/, '')
    .toLowerCase();
}

export function createSync(deps: SyncDeps): Sync {
  return {
    createChild: (component, interval) => createComponentSync(component, interval, deps),
    blockedError(component, moduleName) {
      const type = moduleTypeOfComponent(component);
      const name = moduleName ?? deps.translateModuleName?.(type) ?? type;
      return deps.lang.translatedError('zb.core.errorsyncblocked', { $a: name });
    },
  };
}
