/** Small pieces that the activities' screen controllers share. */
import type { ModuleRecord } from '../delegates/types';

/** Lets a screen element redraw when a controller's data changed. */
export interface ChangeNotifier {
  onChange(listener: () => void): () => void;
  changed(): void;
}

export function createChangeNotifier(): ChangeNotifier {
  const listeners = new Set<() => void>();
  return {
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    changed() {
      listeners.forEach((listener) => listener());
    },
  };
}

export const ignore = (): undefined => undefined;

/** The dialogs the screens use, as `$zbUtil` offers them. */
export interface ScreenDialogs {
  showErrorModalDefault(error: unknown, defaultError: string, needsTranslate?: boolean): Promise<void> | void;
  showErrorModal(text: string, needsTranslate?: boolean): Promise<void> | void;
}

/** A state parameter as a number, or nothing. */
export function numberParam(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || value === false) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A state's module parameter, or an empty module. */
export function moduleParam(value: unknown): ModuleRecord {
  return (value && typeof value === 'object' ? value : {}) as ModuleRecord;
}

/** Runs loads so that only the answer of the one started last is kept. */
export function createSequence(): { next(): () => boolean } {
  let current = 0;
  return {
    next() {
      const mine = ++current;
      return () => mine === current;
    },
  };
}
