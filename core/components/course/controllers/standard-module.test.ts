/*
 * Runs the shared row controller against fake services and checks what its scope shows: the
 * spinner and which of the two buttons is visible. `setup` joins the controller to an event hub
 * and to a module status held in a local variable; the fake prefetch moves that status to
 * downloaded, so a status read after a download sees the new value. The controller starts its
 * first status read at once and shows the spinner meanwhile. Tests that tap a button therefore
 * await `settle` first, since a tap during the spinner does nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEvents, zbCoreEventPackageStatusChanged } from '../../../app/events';
import type { DownloadSize, ModuleRecord } from '../../../delegates/types';
import { createModuleRowScope } from './module-row-scope';
import { createStandardModuleController, type StandardModuleDeps } from './standard-module';

const statuses = {
  notDownloaded: 'notdownloaded',
  downloading: 'downloading',
  downloaded: 'downloaded',
  outdated: 'outdated',
};
const module: ModuleRecord = { id: 12, name: 'Quiet lesson', modname: 'lesson' };

/** A promise the test settles by hand. */
function deferred<T = unknown>() {
  // The promise executor runs synchronously, so both functions are set before `deferred` returns;
  // the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A timer fires after the queued promise callbacks and those they queue in turn, so one await
 * carries a whole chain such as size, confirm, prefetch and status read to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(
  overrides: Partial<StandardModuleDeps> = {},
  initialStatus: string | null = statuses.notDownloaded,
) {
  const events = createEvents();
  // Passing undefined would bring back the parameter's default, so a test passes null to ask for a
  // module without a status.
  let status = initialStatus ?? undefined;
  const deps: StandardModuleDeps = {
    component: 'zbaModLesson',
    moduleType: 'lesson',
    events,
    currentSiteId: () => 'site1',
    getModuleIconSrc: (type) => `icons/${type}.svg`,
    getModuleStatus: vi.fn(async () => status as never),
    getDownloadSize: vi.fn(async () => ({ size: 100, total: true })),
    confirmDownloadSize: vi.fn(async () => undefined),
    prefetch: vi.fn(async () => {
      // No event goes out with this change, so the spinner can end only through the status read
      // that follows the prefetch.
      status = statuses.downloaded;
    }),
    invalidateContent: vi.fn(async () => undefined),
    showErrorModalDefault: vi.fn(),
    go: vi.fn(),
    ...overrides,
  };
  const scope = createModuleRowScope();
  createStandardModuleController(deps)(module, 5)(scope);
  // The controller lists download first and refresh second, and later flips `hidden` on these same
  // objects, so the two references stay current.
  const [download, refresh] = scope.buttons!;
  const shown = () => ({ spinner: scope.spinner, download: !download.hidden, refresh: !refresh.hidden });
  // The defaults address this very row. `data` is spread last, so a test makes an event foreign by
  // overriding one field, such as `componentId: 13`.
  const emit = (data: Record<string, unknown>) =>
    events.trigger(zbCoreEventPackageStatusChanged, {
      siteid: 'site1',
      component: 'zbaModLesson',
      componentId: 12,
      ...data,
    });
  return { deps, scope, download, refresh, shown, emit, events, setStatus: (s: string) => (status = s) };
}

describe('standard module row', () => {
  it('fills the row and opens the activity without running on from a button', async () => {
    const { scope, deps, download } = setup();
    expect(scope).toMatchObject({
      title: 'Quiet lesson',
      icon: 'icons/lesson.svg',
      class: 'zba-mod_lesson-handler',
      spinner: true,
    });
    const event = { preventDefault: vi.fn(), stopPropagation: vi.fn() } as unknown as Event;
    scope.action!(event);
    expect(deps.go).toHaveBeenCalledWith('site.mod_lesson', { module, moduleid: 12, courseid: 5 });
    await settle();
    download.action(event);
    // One call comes from opening the row and one from the button. The button stops the event
    // before it does anything else, so a tap on it does not also open the activity.
    expect(event.stopPropagation).toHaveBeenCalledTimes(2);
  });

  it.each([
    [statuses.notDownloaded, { spinner: false, download: true, refresh: false }],
    [statuses.downloading, { spinner: true, download: false, refresh: false }],
    [statuses.downloaded, { spinner: false, download: false, refresh: false }],
    [statuses.outdated, { spinner: false, download: false, refresh: true }],
    [null, { spinner: false, download: false, refresh: false }],
  ])('status %s shows %o', async (status, expected) => {
    const { shown } = setup({}, status);
    await settle();
    expect(shown()).toEqual(expected);
  });

  it('follows status events of its own site, module and component only', async () => {
    const { shown, emit } = setup();
    await settle();
    emit({ siteid: 'other', status: statuses.outdated });
    emit({ componentId: 13, status: statuses.outdated });
    emit({ component: 'zbaModData', status: statuses.outdated });
    // This one does match the row but carries no status, so it must neither change the buttons nor
    // count as newer than a running read.
    emit({ status: undefined });
    expect(shown()).toEqual({ spinner: false, download: true, refresh: false });
    emit({ status: statuses.outdated });
    expect(shown()).toEqual({ spinner: false, download: false, refresh: true });
  });

  it('a status read that fails settles the row without buttons', async () => {
    // The failure is handled like an empty status: the spinner goes off and both buttons keep the
    // hidden state they started with.
    const { shown } = setup({ getModuleStatus: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await settle();
    expect(shown()).toEqual({ spinner: false, download: false, refresh: false });
  });

  it('keeps the status of an event that came while the first status read was still under way', async () => {
    const read = deferred<string>();
    const { shown, emit } = setup({ getModuleStatus: vi.fn(() => read.promise as never) });
    // The first read took version 1 and this event raises it to 2, so the read's answer is dropped
    // when it arrives below.
    emit({ status: statuses.outdated });
    read.resolve(statuses.notDownloaded);
    await settle();
    expect(shown()).toEqual({ spinner: false, download: false, refresh: true });
  });

  it('downloads after the size is accepted and ends the spinner from a fresh status read', async () => {
    const { download, deps, shown } = setup();
    await settle();
    download.action();
    // The spinner is set before the first await of the download, so it shows without waiting; this
    // is also what blocks a second tap.
    expect(shown().spinner).toBe(true);
    await settle();
    expect(deps.confirmDownloadSize).toHaveBeenCalledWith({ size: 100, total: true });
    expect(deps.prefetch).toHaveBeenCalledWith(module, 5);
    expect(shown()).toEqual({ spinner: false, download: false, refresh: false });
  });

  it('ignores taps while the spinner shows', async () => {
    const size = deferred<DownloadSize>();
    const { download, deps } = setup({ getDownloadSize: vi.fn(() => size.promise) });
    await settle();
    download.action();
    download.action();
    // The size is held back until both taps are made, so the second one surely meets a download
    // still under way.
    size.resolve({ size: 1, total: true });
    await settle();
    expect(deps.getDownloadSize).toHaveBeenCalledTimes(1);
    expect(deps.prefetch).toHaveBeenCalledTimes(1);
  });

  // The last column says whether an error modal is due. Declining the size is the user's own
  // choice, so it ends quietly. A failed attempt touches the spinner alone, which is why the
  // download button is still there afterwards.
  it.each([
    ['the size cannot be had', { getDownloadSize: vi.fn(() => Promise.reject(new Error('size'))) }, true],
    ['the user declines', { confirmDownloadSize: vi.fn(() => Promise.reject(new Error('declined'))) }, false],
    ['the prefetch fails', { prefetch: vi.fn(() => Promise.reject(new Error('network'))) }, true],
  ])('when %s the spinner stops and the buttons stay as before', async (_name, overrides, modal) => {
    const { download, deps, shown } = setup(overrides);
    await settle();
    download.action();
    await settle();
    expect(shown()).toEqual({ spinner: false, download: true, refresh: false });
    expect(vi.mocked(deps.showErrorModalDefault).mock.calls).toEqual(
      modal ? [[expect.any(Error), 'zb.core.errordownloading', true]] : [],
    );
  });

  it('refresh invalidates, and downloads even when that failed', async () => {
    const { refresh, deps, emit } = setup({ invalidateContent: vi.fn(() => Promise.reject(new Error('x'))) });
    await settle();
    // The refresh button appears through the event; the status behind `getModuleStatus` is still
    // not downloaded.
    emit({ status: statuses.outdated });
    refresh.action();
    await settle();
    expect(deps.invalidateContent).toHaveBeenCalledWith(12, 5);
    expect(deps.prefetch).toHaveBeenCalledTimes(1);
  });

  it('after the row is gone: no modal for a failed prefetch and no more status events', async () => {
    const prefetch = deferred();
    const { scope, download, deps, emit, shown } = setup({ prefetch: vi.fn(() => prefetch.promise) });
    await settle();
    download.action();
    // Size and confirmation are through by now, and the controller waits inside the prefetch when
    // the row goes away.
    await settle();
    // The row element ends its scope with the same call; `destroy` is not part of the scope type
    // the controller sees, hence the cast.
    (scope as unknown as { destroy(): void }).destroy();
    prefetch.reject(new Error('late'));
    await settle();
    emit({ status: statuses.outdated });
    expect(deps.showErrorModalDefault).not.toHaveBeenCalled();
    expect(shown().refresh).toBe(false);
  });
});
