/**
 * The running app's injector, for custom elements: the browser creates them, so they cannot receive it through a
 * factory. Set once at start-up (and by element tests).
 */
import type { Injector } from '../app/injector';

let current: Injector | undefined;

export function setAppInjector(injector: Injector | undefined): void {
  current = injector;
}

export function appInjector(): Injector | undefined {
  return current;
}

/** A service of the running app when it is registered, else nothing. */
export function optionalService<T>(name: string): T | undefined {
  return current?.has(name) ? (current.getByName(name) as T) : undefined;
}
