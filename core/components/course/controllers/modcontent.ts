/*
 * Holds the state of the page shown for a module the app cannot open, and picks the heading,
 * message and advice for it. Support by the app is known at creation, while `load` asks the site
 * whether the module type is disabled there. The getters derive their answers from these two flags
 * on each read, and listeners are told when `load` or `expandDescription` changes something.
 */
import type { ModuleRecord } from '../../../delegates/types';

export interface ModContentDeps {
  isModuleDisabledInSite(modname: string): Promise<boolean>;
  isSupportedByTheApp(modname: string): boolean;
}

/** The page of a module without a usable content handler (`zbCourseModContentCtrl`). */
export function createModContentCtrl(deps: ModContentDeps, params: { module?: ModuleRecord | null }) {
  const listeners = new Set<() => void>();
  const changed = (): void => listeners.forEach((listener) => listener());
  const module = params.module ?? undefined;
  const ctrl = {
    module,
    title: module?.name ?? '',
    url: module?.url,
    description: module?.description,
    isDisabledInSite: false,
    isSupportedByTheApp: module ? deps.isSupportedByTheApp(module.modname) : false,
    descriptionExpanded: false,

    /** Heading: "Whoops" when the app should have handled it, "Uh oh" when the site or the app cannot. */
    get headingKey(): string {
      return !ctrl.isDisabledInSite && ctrl.isSupportedByTheApp ? 'zb.core.whoops' : 'zb.core.uhoh';
    },
    get messageKey(): string {
      // Disabled by the site wins over support: a supported but disabled type gets the disabled
      // message, not the upgrade one.
      if (ctrl.isDisabledInSite) return 'zb.course.activitydisabled';
      return ctrl.isSupportedByTheApp
        ? 'zb.course.activitynotyetviewablesiteupgradeneeded'
        : 'zb.course.activitynotyetviewableremoteaddon';
    },
    get askAdmin(): boolean {
      return ctrl.isDisabledInSite || !ctrl.isSupportedByTheApp;
    },

    async load(): Promise<void> {
      if (!module) return;
      // A failed check counts as not disabled, so the page still shows a message chosen by app
      // support.
      ctrl.isDisabledInSite = await deps.isModuleDisabledInSite(module.modname).catch(() => false);
      changed();
    },

    expandDescription(): void {
      ctrl.descriptionExpanded = true;
      changed();
    },

    onChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return ctrl;
}

export type ModContentCtrl = ReturnType<typeof createModContentCtrl>;
