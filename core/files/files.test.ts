/*
 * Runs the app storage, the file pool and the uploads against a real temporary folder, with a test
 * app whose site logs its requests and can be told to fail the next one. Storage tests need only a
 * file system set on that folder; most others build the app, put the folder under its own file
 * system, log in and take the services from the injector. The helpers leave the open app and
 * folder in two shared variables, which the hook after each test closes, deletes and resets.
 * Results are checked through the services, the site's request log and the folder itself.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeHostFs } from '../../desktop/node-host-fs';
import { createDesktopFileSystem } from '../components/emulator/desktop-file-system';
import { fallbackPathHelpers } from '../components/emulator/file-paths';
import { zbCoreDownloaded, zbCoreNotDownloaded } from '../delegates/constants';
import type { ModuleRecord } from '../delegates/types';
import { isWebServiceError } from '../lib/errors';
import { createTestApp, type TestApp } from '../testing/test-app';
import { createFS } from './fs';

/**
 * Set by the helpers below and released in afterEach. Each holds one value, so a second call of a
 * helper within one test would lose track of the first app or folder.
 */
let app: TestApp | undefined;
let base: string | undefined;

afterEach(async () => {
  // The app is closed before the folder it works in is deleted. Both steps tolerate a test that
  // opened neither, and the reset keeps the next test from releasing the same things again.
  await app?.close();
  if (base) await rm(base, { recursive: true, force: true });
  app = undefined;
  base = undefined;
});

/**
 * Gives the passed file system, or a new one, a device file system on the host's disk and a fresh
 * temporary folder as its base path. mkdtemp makes a new folder at each call, so no test sees
 * files of another.
 */
async function nodeBackedFS(fs = createFS()) {
  base = await mkdtemp(join(tmpdir(), 'zbfs-'));
  fs.setDeviceFileSystem(createDesktopFileSystem({ host: createNodeHostFs(), paths: fallbackPathHelpers }));
  fs.setHTMLBasePath(base);
  return fs;
}

async function start(username = 'student') {
  app = await createTestApp();
  // Configures the app's own `$zbFS` instead of a separate one, so the pool and the uploader taken
  // from the injector work in the folder that `base` names.
  await nodeBackedFS(app.injector.get('$zbFS'));
  await app.login(username);
  const siteId = app.injector.get('$zbSitesManager').getCurrentSiteId()!;
  return { injector: app.injector, devsite: app.devsite, siteId };
}

/**
 * The two addresses differ in form on purpose: this one goes through /webservice/pluginfile.php,
 * the next through /pluginfile.php. The pool reduces both forms to the second when it works out a
 * file's id.
 */
const lessonIntro = (url: string) => `${url}/webservice/pluginfile.php/30/mod_lesson/intro/cell.png`;
const guide = (url: string) => `${url}/pluginfile.php/31/mod_data/intro/guide.txt`;

describe('app storage', () => {
  it('writes, lists, measures and removes files and folders below the base path', async () => {
    const fs = await nodeBackedFS();
    expect(fs.isAvailable()).toBe(true);
    await fs.writeFile('sites/a/one.txt', 'hello');
    await fs.writeFile('sites/a/deep/two.bin', new Uint8Array([1, 2, 3]).buffer);
    expect(await fs.readFile('sites/a/one.txt')).toBe('hello');
    expect(await fs.readFile('sites/a/one.txt', fs.FORMATDATAURL)).toBe('data:text/plain;base64,aGVsbG8=');
    expect((await fs.getDirectoryContents('sites/a')).map((entry) => entry.name).sort()).toEqual([
      'deep',
      'one.txt',
    ]);
    // 5 bytes of 'hello' plus 3 bytes in deep/two.bin make 8, so the size includes subfolders.
    expect(await fs.getDirectorySize('sites/a')).toBe(8);
    const copy = await fs.copyFile('sites/a/one.txt', 'sites/b/copy.txt');
    expect(fs.relativePathOf(copy)).toBe('sites/b/copy.txt');
    await fs.removeDir('sites/a');
    // Removing a folder a second time, or a file that never existed, has to resolve: a rejection
    // here would fail the test.
    await fs.removeDir('sites/a');
    await fs.removeFile('sites/none.txt');
    // Reads the disk directly, past the file system under test. The parent folder remains with
    // only the copy's folder in it.
    expect(await readdir(join(base!, 'sites'))).toEqual(['b']);
  });

  // The second path starts inside the storage: its first '..' returns to the base and the next one
  // leaves it. A check of the first segment alone would let it through.
  it.each([['../outside.txt'], ['sites/../../etc/passwd']])(
    'refuses the path %s that leaves the app storage',
    async (path) => {
      const fs = await nodeBackedFS();
      await expect(fs.writeFile(path, 'x')).rejects.toThrow('leaves');
    },
  );

  // Exactly one slash ends up between the parts, whether neither or both bring one. A trailing
  // slash is kept, and an empty left part adds no leading slash.
  it.each([
    ['a', 'b', 'a/b'],
    ['a/', '/b/', 'a/b/'],
    ['', 'b', 'b'],
  ])('joins %s and %s as %s', (left, right, joined) => {
    expect(createFS().concatenatePaths(left, right)).toBe(joined);
  });

  it('knows MIME types and extensions, and is unavailable without a device file system', async () => {
    const fs = createFS();
    // The upper-case extension still finds its type. The way back gives 'jpeg', not 'jpg', so an
    // extension need not survive the round trip.
    expect(fs.getMimeType(fs.getFileExtension('dir/Photo.JPG'))).toBe('image/jpeg');
    expect(fs.getExtension('image/jpeg')).toBe('jpeg');
    expect(fs.getFileExtension('noextension')).toBeUndefined();
    expect(fs.isAvailable()).toBe(false);
    await expect(fs.readFile('x')).rejects.toThrow('not available');
  });

  // The query has to go before the last segment is looked for: in the first case its slashes would
  // otherwise make 'b' the file name. In the last case the dot belongs to a folder, so there is no
  // extension.
  it.each([
    ['https://site/pluginfile.php/1/doc.pdf?file=/a/b', 'pdf'],
    ['dir/page.html?x=1', 'html'],
    ['dir.v2/readme', undefined],
  ])('reads the extension of %s as %s', (path, extension) => {
    expect(createFS().getFileExtension(path)).toBe(extension);
  });
});

describe('file pool', () => {
  it('downloads queued files of the site, counts them per component and forgets them', async () => {
    const { injector, devsite, siteId } = await start();
    const pool = injector.get('$zbFilepool');
    // Of the four entries, the foreign address and the one without an address are skipped without
    // a rejection, which leaves two downloads.
    await pool.addFilesToQueueByUrl(
      siteId,
      [
        { fileurl: lessonIntro(devsite.url), timemodified: 5 },
        guide(devsite.url),
        'https://elsewhere.example/x.png',
        { filename: 'no address' },
      ],
      'zbaModLesson',
      101,
    );
    // Queueing resolves before the downloads are done, so sizes and the request log mean something
    // only after this wait.
    await pool.waitForQueue(siteId);
    // 70 bytes for the image and 44 for the guide.
    expect(await pool.getFilesSizeByComponent(siteId, 'zbaModLesson', 101)).toBe(70 + 44);
    expect(
      devsite.control
        .log()
        .filter((entry) => entry.kind === 'file')
        .map((entry) => entry.outcome),
    ).toEqual(['ok', 'ok']);
    // Without a component nothing would be queued; the answer is local because a stored copy
    // exists that is not stale.
    const local = await pool.getFileUrlByUrl(siteId, guide(devsite.url));
    expect(local.startsWith(base!)).toBe(true);

    // A second component asks for the same guide. It gets its own link, but the stored copy is
    // reused, so the log stays at two file requests.
    await pool.addFilesToQueueByUrl(siteId, [guide(devsite.url)], 'zbaModData', 102);
    await pool.waitForQueue(siteId);
    expect(devsite.control.log().filter((entry) => entry.kind === 'file')).toHaveLength(2);

    // The stale mark sits on the shared file record, not on the link, so it counts for both
    // components. The next queueing fetches the guide again, which is the third request.
    await pool.invalidateFilesByComponent(siteId, 'zbaModData', 102);
    await pool.addFilesToQueueByUrl(siteId, [guide(devsite.url)], 'zbaModData', 102);
    await pool.waitForQueue(siteId);
    expect(devsite.control.log().filter((entry) => entry.kind === 'file')).toHaveLength(3);

    // Removes the lesson's two links. The image has no other user and is deleted; the guide is
    // still linked to the other component, so its 44 bytes remain.
    await pool.removeFilesByComponent(siteId, 'zbaModLesson', 101);
    expect(await pool.getFilesSizeByComponent(siteId, 'zbaModLesson', 101)).toBe(0);
    expect(await pool.getFilesSizeByComponent(siteId, 'zbaModData', 102)).toBe(44);
    expect(pool.getTimemodifiedFromFileList([{ timemodified: 3 }, {}, { timemodified: 9 }])).toBe(9);
  });

  it('refuses to queue files without a file system, so that the download fails', async () => {
    // The app is built without the folder helper, so its file system is not available.
    app = await createTestApp();
    await app.login();
    const siteId = app.injector.get('$zbSitesManager').getCurrentSiteId()!;
    const pool = app.injector.get('$zbFilepool');
    await expect(
      pool.addFilesToQueueByUrl(siteId, [guide(app.devsite.url)], 'zbaModData', 102),
    ).rejects.toMatchObject({ key: 'zb.core.filesystemnotavailable' });
    // Resolves even so: availability is checked after filtering, and neither entry is a file to
    // download.
    await pool.addFilesToQueueByUrl(
      siteId,
      ['https://elsewhere.example/a.png', { filename: 'x' }],
      'zbaModData',
      102,
    );
  });

  it('refuses to download a file outside the site and reports a refused download', async () => {
    const { injector, devsite, siteId } = await start();
    const pool = injector.get('$zbFilepool');
    // The address is checked before a link is stored or a request is sent.
    await expect(pool.downloadUrl(siteId, 'https://elsewhere.example/x.png')).rejects.toMatchObject({
      key: 'zb.core.errorfileoutsidesite',
    });
    await expect(pool.downloadUrl(siteId, `${devsite.url}/pluginfile.php/9/none.txt`)).rejects.toMatchObject({
      status: 404,
    });
    // A foreign address comes back unchanged, without passing through the site's address
    // rewriting.
    expect(await pool.getFileUrlByUrl(siteId, 'https://elsewhere.example/x.png')).toBe(
      'https://elsewhere.example/x.png',
    );
  });

  it("keeps a module's download: files in the pool, the status downloaded, and removal back to nothing", async () => {
    const { injector, devsite, siteId } = await start();
    const handler = injector.get('$zbPrefetchFactory').createPrefetchHandler('zbaModLesson');
    // The module lists no files of its own; the image in its description is what gets downloaded.
    const module: ModuleRecord = {
      id: 101,
      name: 'Inside the cell',
      modname: 'lesson',
      description: `<img src="${lessonIntro(devsite.url)}">`,
    };
    await handler.prefetch(module, 2);
    await injector.get('$zbFilepool').waitForQueue(siteId);
    expect(await handler.getDownloadedSize(module, 2)).toBe(70);
    expect((await injector.get('$zbCoursePrefetchDelegate').getPackage('zbaModLesson', 101))?.status).toBe(
      zbCoreDownloaded,
    );
    // Removal must undo both halves of the download: the files in the pool and the package status.
    await handler.removeFiles(module, 2);
    expect(await handler.getDownloadedSize(module, 2)).toBe(0);
    expect((await injector.get('$zbCoursePrefetchDelegate').getPackage('zbaModLesson', 101))?.status).toBe(
      zbCoreNotDownloaded,
    );
  });

  it('does not take a module as downloaded when some of its files failed, and says so', async () => {
    const { injector, devsite } = await start();
    const handler = injector.get('$zbPrefetchFactory').createPrefetchHandler('zbaModLesson');
    // Addresses for which the site has no file, so two of the three images fail.
    const missing = (name: string) =>
      `${devsite.url}/webservice/pluginfile.php/30/mod_lesson/intro/${name}.png`;
    const module: ModuleRecord = {
      id: 101,
      name: 'Inside the cell',
      modname: 'lesson',
      description: `<img src="${lessonIntro(devsite.url)}"><img src="${missing('a')}"><img src="${missing('b')}">`,
    };
    await expect(handler.prefetch(module, 2)).rejects.toMatchObject({
      key: 'zb.core.errordownloadingsomefiles',
    });
    expect(
      (await injector.get('$zbCoursePrefetchDelegate').getPackage('zbaModLesson', 101))?.status,
    ).not.toBe(zbCoreDownloaded);
    // The file that came stays; once all come, the module is downloaded.
    expect(await handler.getDownloadedSize(module, 2)).toBe(70);
    // The two earlier failures must not count against this run: the pool hands a failure to the
    // first caller that waits for the component, then forgets it.
    await handler.prefetch({ ...module, description: `<img src="${lessonIntro(devsite.url)}">` }, 2);
    expect((await injector.get('$zbCoursePrefetchDelegate').getPackage('zbaModLesson', 101))?.status).toBe(
      zbCoreDownloaded,
    );
  });
});

describe('uploads', () => {
  it('keeps stored files through a failed upload and uploads them on the next try', async () => {
    const { injector, devsite } = await start();
    const fs = injector.get('$zbFS');
    const uploader = injector.get('$zbFileUploader');
    const helper = injector.get('$zbFileUploaderHelper');
    const picked = await fs.writeFile('tmp/photo.png', new Uint8Array([9, 8, 7]).buffer);
    const online = { filename: 'guide.txt', fileurl: guide(devsite.url) };
    const folder = 'sites/x/offlinedatabase/1/2';

    // The site file goes into the record as it is; only the picked file is copied, into a folder
    // that did not exist before. Hence offline is 1.
    const record = await uploader.storeFilesToUpload(folder, [online, picked]);
    expect(record).toEqual({ online: [online], offline: 1 });
    // Deletes the picked original under tmp/ and skips the site file. From here on, the copy in
    // the folder is the only one left to upload.
    await helper.clearTmpFiles([picked, online]);
    await expect(fs.getFile('tmp/photo.png')).rejects.toBeDefined();
    // The folder is read because the record counts an offline file. Site files come first, then
    // the stored ones.
    const stored = await helper.getStoredFilesFromOfflineFilesObject(record, folder);
    expect(stored.map((file) => ('name' in file ? file.name : file.filename))).toEqual([
      'guide.txt',
      'photo.png',
    ]);

    // The device file goes first, so the failing call is its upload.
    const toSend = [...stored].reverse();
    devsite.control.failNext(1, 'http500');
    const failure = await uploader
      .uploadOrReuploadFiles(toSend, 'zbaModData', 1)
      .catch((error: unknown) => error);
    expect(devsite.control.log().at(-1)).toMatchObject({ kind: 'upload', outcome: 'error' });
    // A plain HTTP failure must stay distinguishable from a refusal by the site, which does count
    // as a web service error.
    expect(isWebServiceError(failure)).toBe(false);
    expect((await helper.getStoredFiles(folder)).map((entry) => entry.name)).toEqual(['photo.png']);

    const itemId = await uploader.uploadOrReuploadFiles(toSend, 'zbaModData', 1);
    const uploads = devsite.control
      .log()
      .filter((entry) => entry.kind === 'upload' && entry.outcome === 'ok');
    // The first upload sends item id 0 and so opens a new draft area; the id it gets back goes
    // with the second, which puts both files into the same area.
    expect(uploads.map((entry) => [entry.params.itemid, entry.params.files])).toEqual([
      [0, ['photo.png']],
      [itemId, ['guide.txt']],
    ]);
    expect(
      devsite.state.fixtures.files?.filter((file) => file.path.includes(`/draft/${itemId}/`)),
    ).toHaveLength(2);
    // An empty list returns the fixed empty draft item without sending anything.
    expect(await uploader.uploadOrReuploadFiles([])).toBe(1);
  });

  it('stores and uploads a file chosen in the attachments element, which keeps it beside its name', async () => {
    const { injector, devsite } = await start();
    const uploader = injector.get('$zbFileUploader');
    const helper = injector.get('$zbFileUploaderHelper');
    // Here `file` is a Blob, where a device entry has a function of that name; the uploader tells
    // the two apart by this. The shape is not part of the uploader's file type, hence the casts
    // below.
    const chosen = { name: 'owl.png', size: 3, file: new Blob([new Uint8Array([1, 2, 3])]) };
    const folder = 'sites/x/offlinedatabase/1/-5_12';
    expect(await uploader.storeFilesToUpload(folder, [chosen as never])).toEqual({ online: [], offline: 1 });
    expect((await helper.getStoredFiles(folder)).map((entry) => entry.name)).toEqual(['owl.png']);
    // Sends the chosen object itself, not the stored copy, because uploading unpacks the Blob in a
    // separate step from storing.
    await uploader.uploadOrReuploadFiles([chosen as never], 'zbaModData', 1);
    expect(devsite.control.log().at(-1)).toMatchObject({ kind: 'upload', outcome: 'ok' });
  });

  it('stores a new version of the files over the old one without losing files kept in place', async () => {
    const { injector } = await start();
    const fs = injector.get('$zbFS');
    const uploader = injector.get('$zbFileUploader');
    const helper = injector.get('$zbFileUploaderHelper');
    const folder = 'sites/x/offlineworkshop/3/';
    await uploader.storeFilesToUpload(folder, [
      await fs.writeFile('tmp/a.txt', 'a'),
      await fs.writeFile('tmp/b.txt', 'b'),
    ]);
    // This entry comes from the target folder itself, so the next call recognises it as already in
    // place and does not write it again.
    const [a] = (await helper.getStoredFiles(folder)).filter((entry) => entry.name === 'a.txt');
    // Keeps a.txt, copies c.txt, then deletes b.txt because the new list no longer has it: 2
    // files. The folder's trailing slash must not disturb the comparison that finds a.txt in
    // place.
    const record = await uploader.storeFilesToUpload(folder, [a, await fs.writeFile('tmp/c.txt', 'c')]);
    expect(record.offline).toBe(2);
    expect((await helper.getStoredFiles(folder)).map((entry) => entry.name).sort()).toEqual([
      'a.txt',
      'c.txt',
    ]);
    expect(await fs.readFile(`${folder}a.txt`)).toBe('a');
  });

  it('keeps every one of several files of the same name', async () => {
    const { injector } = await start();
    const fs = injector.get('$zbFS');
    const uploader = injector.get('$zbFileUploader');
    const helper = injector.get('$zbFileUploaderHelper');
    const folder = 'sites/x/offlineforum/5/';
    await uploader.storeFilesToUpload(folder, [await fs.writeFile('tmp/a.txt', 'first')]);
    const [kept] = await helper.getStoredFiles(folder);
    // The kept entry stands between the new ones, yet its name is reserved before anything is
    // copied. The first copy becomes 'a (2).txt'; the last finds that taken too and becomes 'a
    // (3).txt'. Without the reservation the first copy would overwrite the kept file.
    const record = await uploader.storeFilesToUpload(folder, [
      await fs.writeFile('tmp/one/a.txt', 'second'),
      kept,
      await fs.writeFile('tmp/two/a.txt', 'third'),
    ]);
    expect(record.offline).toBe(3);
    const names = (await helper.getStoredFiles(folder)).map((entry) => entry.name).sort();
    // A space sorts before a dot, so the plain name comes last; the contents below follow this
    // order.
    expect(names).toEqual(['a (2).txt', 'a (3).txt', 'a.txt']);
    expect(await Promise.all(names.map((name) => fs.readFile(`${folder}${name}`)))).toEqual([
      'second',
      'third',
      'first',
    ]);
  });

  it('passes on the refusal of the site', async () => {
    const { injector, devsite } = await start();
    const fs = injector.get('$zbFS');
    // The site answers the next request with an error record. Its code and message have to reach
    // the caller unchanged.
    devsite.control.failNext(1, 'refused', { errorcode: 'maxbytes', message: 'File too big' });
    const failure = await injector
      .get('$zbFileUploader')
      .uploadOrReuploadFiles([await fs.writeFile('tmp/big.bin', 'x')])
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ errorcode: 'maxbytes', message: 'File too big' });
    expect(isWebServiceError(failure)).toBe(true);
  });

  it('tells edited file lists apart and keeps them per component and id', async () => {
    const { injector } = await start();
    const helper = injector.get('$zbFileUploaderHelper');
    const a = { filename: 'a', fileurl: 'u/a' };
    const b = { filename: 'b', fileurl: 'u/b' };
    // Order does not matter, since the identities are sorted before they are compared.
    expect(helper.areFileListDifferent([a, b], [b, a])).toBe(false);
    expect(helper.areFileListDifferent([a], [a, b])).toBe(true);
    // The lengths match here, so the differing addresses decide.
    expect(helper.areFileListDifferent([a], [b])).toBe(true);
    const session = injector.get('$zbFileSession');
    const list = [a];
    session.setFiles('zbaModData', '1_2', list);
    // toBe checks for the same array object, as the attachments element edits it in place.
    expect(session.getFiles('zbaModData', '1_2')).toBe(list);
    expect(session.getFiles('zbaModData', '1_3')).toBeUndefined();
  });
});
