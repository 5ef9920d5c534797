/**
 * `$zbStartup`: the start-up work that may come after the first screen (the deferred parts, the device
 * services, the start-up processes). Whatever needs it in place, such as logging in, waits for `done()`.
 */
export interface Startup {
  /** Sets the work; it starts with `start()` or with the first `done()`. */
  set(work: () => Promise<void>): void;
  /** Starts the work once; later calls give the same run. */
  start(): Promise<void>;
  /** Starts the work if it waits, and settles when it ended, failed or not; at once when there is none. */
  done(): Promise<void>;
}

export function createStartup(): Startup {
  let work: (() => Promise<void>) | undefined;
  let running: Promise<void> | undefined;
  const startup: Startup = {
    set(next) {
      work = next;
    },
    start() {
      running ??= work ? work() : Promise.resolve();
      return running;
    },
    async done() {
      if (!work) return;
      await startup.start().catch(() => undefined);
    },
  };
  return startup;
}
