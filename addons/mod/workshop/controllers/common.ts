/** Small pieces shared by the workshop's screen controllers. */
export {
  createChangeNotifier,
  moduleParam,
  numberParam,
  type ChangeNotifier,
  type ScreenDialogs,
} from '../../../../core/ui/controller-kit';

/** A navigation that opens one screen: while one is under way, further calls (a double tap) share it. */
export function oneNavigationAtATime<A extends unknown[]>(
  go: (...args: A) => unknown,
): (...args: A) => Promise<unknown> {
  let running: Promise<unknown> | undefined;
  return (...args) => {
    running ??= Promise.resolve()
      .then(() => go(...args))
      .finally(() => {
        running = undefined;
      });
    return running;
  };
}
