import type { HandlerReference, Injector } from '../app/injector';
import type { Logger } from '../app/logger';
import { zbInitDelegateDefaultPriority } from './constants';
import type { InitProcess } from './types';

export interface InitDelegateProvider {
  /**
   * `ref` names a function; the process runs by calling it. Higher priorities run first; a blocking process
   * (flag set) is waited for before the next one starts.
   */
  registerProcess(name: string, ref: HandlerReference, priority?: number, blocking?: boolean): void;
  getProcesses(): InitProcess[];
}

export interface InitProcessOutcome {
  name: string;
  ok: boolean;
  error?: unknown;
}

export interface InitDelegate {
  /** Runs every process once, highest priority first; resolves when all settled (failures are logged). */
  executeInitProcesses(): Promise<InitProcessOutcome[]>;
  /** Resolves when the start-up processes finished. */
  ready(): Promise<void>;
  /** The core's login process: restores the stored session unless a site is already current. */
  restoreSession(): Promise<boolean>;
}

export function createInitDelegateProvider(): InitDelegateProvider {
  const processes = new Map<string, InitProcess>();
  return {
    registerProcess(name, ref, priority = zbInitDelegateDefaultPriority, blocking = false) {
      processes.set(name, { name, ref, priority: Number(priority) || 0, blocking: !!blocking });
    },
    getProcesses: () => [...processes.values()],
  };
}

interface SessionShape {
  isLoggedIn(): boolean;
  restoreSession(): Promise<boolean>;
}

export function createInitDelegate(deps: {
  inj: Injector;
  processes: InitProcess[];
  logger: Logger;
  /** The sites manager, when the app has one. */
  sessions?: () => SessionShape | undefined;
}): InitDelegate {
  let running: Promise<InitProcessOutcome[]> | undefined;
  let resolveReady!: () => void;
  const readyPromise = new Promise<void>((resolve) => (resolveReady = resolve));

  const runOne = async (process: InitProcess): Promise<InitProcessOutcome> => {
    try {
      const fn = deps.inj.resolveReference<unknown>(process.ref);
      if (typeof fn !== 'function') throw new Error(`"${process.ref}" is not a function`);
      await fn();
      return { name: process.name, ok: true };
    } catch (error) {
      deps.logger.warn(`Start-up process ${process.name} failed`, error);
      return { name: process.name, ok: false, error };
    }
  };

  const runAll = async () => {
    const ordered = [...deps.processes].sort((a, b) => b.priority - a.priority);
    const started: Array<Promise<InitProcessOutcome>> = [];
    for (const process of ordered) {
      const outcome = runOne(process);
      started.push(outcome);
      if (process.blocking) await outcome;
    }
    const outcomes = await Promise.all(started);
    resolveReady();
    return outcomes;
  };

  return {
    executeInitProcesses() {
      running ??= runAll();
      return running;
    },
    ready: () => readyPromise,
    async restoreSession() {
      const sessions = deps.sessions?.();
      if (!sessions) return false;
      return sessions.isLoggedIn() || sessions.restoreSession();
    },
  };
}
