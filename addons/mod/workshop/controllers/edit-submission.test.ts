/*
 * Checks how the submission form saves: uploaded, kept on the device, refused by the site, or
 * stopped for missing input. The first group runs the controller on hand-made dependencies, where
 * setup takes the outcome of the online call and fill enters a title, a text and a file. The
 * second group uses a test app with real services, to see which data a form starts from when it is
 * opened again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeWorkshopApps, quietScreen, startWorkshopApp } from '../testing';
import { createEditSubmissionCtrl, type EditSubmissionDeps } from './edit-submission';
import { editSubmissionDeps } from './wiring';

const file = { name: 'a.txt', fullPath: '/tmp/a.txt' };

/**
 * The online argument stands in for addSubmissionOnline, so each case picks whether the site
 * accepts, refuses or is out of reach. The dependencies are cast, as only the members these cases
 * need are present.
 */
function setup(online: () => Promise<number>) {
  const sessionFiles: Record<string, unknown[]> = {};
  const guardBack = vi.fn();
  const offline = {
    getSubmissions: async () => [],
    saveSubmission: vi.fn(async () => ({})),
    deleteSubmissionAction: vi.fn(async () => undefined),
  };
  // The fifth argument tells the two uses apart: true stores the files on the device and gives a
  // summary of them, false uploads them and gives 77.
  const uploadOrStoreSubmissionFiles = vi.fn(
    async (_w: number, _s: number, _f: unknown[], _e: boolean, device: boolean) =>
      device ? { online: [], offline: 1 } : 77,
  );
  const deps = {
    workshop: {
      getWorkshop: async () => ({ id: 1, course: 2 }),
      addSubmissionOnline: vi.fn(online),
      addSubmission: vi.fn(),
      updateSubmission: vi.fn(),
      updateSubmissionOnline: vi.fn(),
      invalidateSubmissionData: async () => undefined,
      invalidateSubmissionsData: async () => undefined,
      refreshSubmission: async () => undefined,
    },
    offline,
    helper: {
      // No submission exists yet and no offline actions are waiting, so the form starts as a new
      // one.
      getSubmissionById: async () => false,
      filterSubmissionActions: () => [],
      applyOfflineData: async (record: unknown) => record,
      uploadOrStoreSubmissionFiles,
      deleteSubmissionStoredFiles: async () => undefined,
    },
    util: {
      showModal: vi.fn(),
      showModalLoading: () => ({ dismiss() {} }),
      showErrorModalDefault: vi.fn(),
      showConfirm: async () => undefined,
      isRichTextEditorEnabled: async () => true,
    },
    uploaderHelper: { areFileListDifferent: () => true, clearTmpFiles: async () => undefined },
    fileSession: {
      // Keeps the very array it is given, so a file pushed into sessionFiles is what getFiles
      // returns to the controller.
      setFiles: (_c: string, id: string, files: unknown[]) => void (sessionFiles[id] = files),
      getFiles: (_c: string, id: string) => sessionFiles[id],
    },
    restorePluginfileUrls: (text: string) => text,
    formatHtmlLines: (text: string) => text,
    syncBlock: { blockOperation: vi.fn(), unblockOperation: vi.fn() },
    events: { trigger: vi.fn() },
    guardLeave: () => ({ back: guardBack }),
    currentUserId: () => 3,
    siteId: 's',
    translate: (key: string) => key,
  } as unknown as EditSubmissionDeps;
  const ctrl = createEditSubmissionCtrl(deps, {
    module: { id: 103, instance: 1, name: 'W' },
    access: { cansubmit: true, creatingsubmissionallowed: true },
    courseid: 2,
  });
  return { ctrl, deps, offline, guardBack, uploadOrStoreSubmissionFiles, sessionFiles };
}

/**
 * open() has to come first: the list under '1_newsub' exists only once the controller has set its
 * session files, and the push would throw without it.
 */
async function fill(ctrl: ReturnType<typeof setup>['ctrl'], files: ReturnType<typeof setup>['sessionFiles']) {
  await ctrl.open();
  ctrl.setTitle('Pond');
  ctrl.setText('<p>Herons</p>');
  files['1_newsub'].push(file);
}

describe('edit submission', () => {
  it('keeps uploaded files and the submission on the device when the site is then out of reach', async () => {
    // Here wserror false marks a failure to reach the site, which leads to storing on the device;
    // true, in the next case, marks a refusal.
    const { ctrl, offline, guardBack, uploadOrStoreSubmissionFiles, sessionFiles } = setup(() =>
      Promise.reject({ wserror: false, error: new Error('offline') }),
    );
    await fill(ctrl, sessionFiles);
    await ctrl.save();
    // The files were first uploaded and then stored again for the device, because the site was
    // lost only when the submission itself was sent.
    expect(uploadOrStoreSubmissionFiles.mock.calls.map((call) => call[4])).toEqual([false, true]);
    // The stored record refers to one offline file and none online, not to the 77 from the earlier
    // upload, and its action is 'add'.
    expect(offline.saveSubmission).toHaveBeenCalledWith(
      1,
      2,
      'Pond',
      '<p>Herons</p>',
      { online: [], offline: 1 },
      undefined,
      'add',
      's',
    );
    expect(guardBack).toHaveBeenCalled();
  });

  it('stays open with the input when the site refuses the submission', async () => {
    const { ctrl, deps, offline, guardBack, sessionFiles } = setup(() =>
      Promise.reject({ wserror: true, error: 'Too late' }),
    );
    await fill(ctrl, sessionFiles);
    await ctrl.save();
    expect(offline.saveSubmission).not.toHaveBeenCalled();
    // The dialog gets the inner 'Too late', not the object wrapped around it.
    expect(deps.util.showErrorModalDefault).toHaveBeenCalledWith('Too late', 'Cannot save submission', false);
    expect(guardBack).not.toHaveBeenCalled();
    expect(ctrl.submission.title).toBe('Pond');
  });

  it('asks for a title, then for a text or a file, before sending anything', async () => {
    // The online call would succeed, so only the input checks can stop these saves.
    const { ctrl, deps, uploadOrStoreSubmissionFiles } = setup(async () => 9);
    await ctrl.open();
    ctrl.setText('x');
    await ctrl.save();
    ctrl.setTitle('T');
    ctrl.setText('');
    await ctrl.save();
    // The second argument of each dialog holds its message: the first save has a text but no
    // title, the second a title but neither text nor file.
    expect(vi.mocked(deps.util.showModal).mock.calls.map((call) => call[1])).toEqual([
      'zb.core.requireduserdatamissing',
      'zba.mod_workshop.submissionrequiredcontent',
    ]);
    expect(uploadOrStoreSubmissionFiles).not.toHaveBeenCalled();
  });
});

describe('edit submission on the app', () => {
  // Registered inside this group, since the cases above start no app.
  afterEach(closeWorkshopApps);

  it('opened offline after two online saves starts from the second one', async () => {
    const app = await startWorkshopApp('student');
    const workshop = await app.injector.get('$zbaModWorkshop').getWorkshopById(2, 3);
    // Each opening gets new dependencies and a new controller on the same app, so whatever carries
    // over comes from the app's services and stored data.
    const open = async () => {
      const deps = editSubmissionDeps({ injector: app.injector });
      quietScreen(app, deps);
      const ctrl = createEditSubmissionCtrl(deps, {
        module: { id: workshop.coursemodule, instance: 3, name: workshop.name, course: 2 },
        access: { cansubmit: true, modifyingsubmissionallowed: true },
        courseid: 2,
        submission: { id: 31 },
      });
      await ctrl.open();
      return ctrl;
    };
    // Two saves are needed to tell the latest data from an older copy: if the second save left the
    // cached submission alone, the offline form would show 'First edit'.
    for (const title of ['First edit', 'Second edit']) {
      const ctrl = await open();
      ctrl.setTitle(title);
      ctrl.setText(`<p>${title}</p>`);
      await ctrl.save();
      ctrl.destroy();
    }
    // From here on the site cannot be asked, so the form has to rely on what the device kept after
    // the second save.
    app.setOnline(false);
    const offline = await open();
    expect(offline.submission).toMatchObject({ title: 'Second edit', text: '<p>Second edit</p>' });
  });
});
