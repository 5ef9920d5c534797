/**
 * `$zbaModWorkshopAssessmentStrategyDelegate`: the registry of assessment strategies. Each strategy is asked
 * on login and site changes whether it is enabled on the current site; the form and the helper reach the
 * enabled handler of a workshop's strategy through it.
 */
import type { HandlerReference } from '../../../../core/app/injector';
import type { Logger } from '../../../../core/app/logger';
import type { AssessmentInputData, WorkshopAssessmentForm, WorkshopRecord } from './types';

/** The handler of one assessment strategy. */
export interface AssessmentStrategyHandler {
  isEnabled(): boolean | Promise<boolean>;
  getDirectiveName?(): string;
  hasDataChanged?(originalValues: unknown[], inputData: AssessmentInputData): boolean;
  getOriginalValues?(form: WorkshopAssessmentForm, workshopId: number): unknown[] | Promise<unknown[]>;
  prepareAssessmentData?(
    inputData: AssessmentInputData,
    form: WorkshopAssessmentForm,
  ): AssessmentInputData | Promise<AssessmentInputData>;
}

export interface StrategyRegistration {
  addon: string;
  handler: HandlerReference;
  instance?: AssessmentStrategyHandler;
}

export interface AssessmentStrategyDelegate {
  registerHandler(addon: string, pluginType: string, handler: HandlerReference): false | undefined;
  updateHandlers(): Promise<true>;
  updateHandler(pluginType: string, handlerInfo: StrategyRegistration, time?: number): Promise<void>;
  isLastUpdateCall(time?: number): boolean;
  getPluginHandler(pluginType: string): AssessmentStrategyHandler | undefined;
  isPluginSupported(pluginType: string): boolean;
  getDirectiveForPlugin(strategy: string): string | undefined;
  hasPluginDataChanged(
    workshop: Pick<WorkshopRecord, 'strategy'>,
    originalData: unknown[],
    inputData: AssessmentInputData,
  ): boolean;
  getOriginalValues(
    workshopStrategy: string,
    form: WorkshopAssessmentForm,
    workshopId: number,
  ): Promise<unknown[] | false>;
  prepareAssessmentData(
    workshopStrategy: string,
    inputData: AssessmentInputData,
    form: WorkshopAssessmentForm,
  ): Promise<AssessmentInputData>;
}

export interface StrategyDelegateDeps {
  currentSiteId(): string | undefined;
  isLoggedIn(): boolean;
  resolveObject<T>(ref: HandlerReference, instantiate?: boolean): T | undefined;
  now(): number;
  logger: Logger;
}

export function createAssessmentStrategyDelegate(deps: StrategyDelegateDeps): AssessmentStrategyDelegate {
  const handlers = new Map<string, StrategyRegistration>();
  const enabledHandlers = new Map<string, AssessmentStrategyHandler>();
  const pending = new Map<string, Map<string, Promise<void>>>();
  let lastUpdateHandlersStart: number | undefined;

  async function check(
    pluginType: string,
    info: StrategyRegistration,
    time: number | undefined,
    siteId: string,
  ) {
    info.instance ??= deps.resolveObject<AssessmentStrategyHandler>(info.handler, true);
    let enabled = false;
    if (deps.isLoggedIn() && info.instance) {
      try {
        enabled = !!(await info.instance.isEnabled());
      } catch {
        enabled = false;
      }
    }
    if (!delegate.isLastUpdateCall(time) || !deps.isLoggedIn() || deps.currentSiteId() !== siteId) return;
    if (enabled && info.instance) enabledHandlers.set(pluginType, info.instance);
    else enabledHandlers.delete(pluginType);
  }

  const delegate: AssessmentStrategyDelegate = {
    registerHandler(addon, pluginType, handler) {
      if (handlers.has(pluginType)) {
        deps.logger.debug(`Addon '${addon}' already registered for strategy '${pluginType}'`);
        return false;
      }
      deps.logger.debug(`Registered addon '${addon}' for strategy '${pluginType}'`);
      const info: StrategyRegistration = { addon, handler };
      handlers.set(pluginType, info);
      if (deps.isLoggedIn()) void delegate.updateHandler(pluginType, info);
      return undefined;
    },
    updateHandler(pluginType, handlerInfo, time) {
      const siteId = deps.currentSiteId() ?? '';
      let site = pending.get(siteId);
      if (!site) pending.set(siteId, (site = new Map()));
      const running = site.get(pluginType);
      // A check still running for an earlier run: this run checks again once it ended, and its answer counts.
      if (running) return running.then(() => delegate.updateHandler(pluginType, handlerInfo, time));
      const started = check(pluginType, handlerInfo, time, siteId)
        .catch((error: unknown) => deps.logger.warn(`Cannot check strategy ${pluginType}`, error))
        .finally(() => {
          if (site.get(pluginType) === started) site.delete(pluginType);
        });
      site.set(pluginType, started);
      return started;
    },
    async updateHandlers() {
      const time = deps.now();
      deps.logger.debug('Updating handlers for current site.');
      lastUpdateHandlersStart = time;
      await Promise.allSettled(
        [...handlers.entries()].map(([name, info]) => delegate.updateHandler(name, info, time)),
      );
      return true;
    },
    isLastUpdateCall(time) {
      if (lastUpdateHandlersStart === undefined) return true;
      return time === lastUpdateHandlersStart;
    },
    getPluginHandler: (pluginType) => enabledHandlers.get(pluginType),
    isPluginSupported: (pluginType) => enabledHandlers.has(pluginType),
    getDirectiveForPlugin: (strategy) => enabledHandlers.get(strategy)?.getDirectiveName?.(),
    hasPluginDataChanged(workshop, originalData, inputData) {
      const handler = enabledHandlers.get(workshop.strategy);
      return handler?.hasDataChanged ? handler.hasDataChanged(originalData, inputData) : false;
    },
    async getOriginalValues(workshopStrategy, form, workshopId) {
      const handler = enabledHandlers.get(workshopStrategy);
      return handler?.getOriginalValues ? handler.getOriginalValues(form, workshopId) : false;
    },
    async prepareAssessmentData(workshopStrategy, inputData, form) {
      const handler = enabledHandlers.get(workshopStrategy);
      return handler?.prepareAssessmentData ? handler.prepareAssessmentData(inputData, form) : inputData;
    },
  };
  return delegate;
}
