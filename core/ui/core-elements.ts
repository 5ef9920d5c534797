/** The core view elements load with the first screen after login (the login screen needs none of them). */
export function loadCoreElements(): Promise<unknown> {
  return import('../elements/index');
}
