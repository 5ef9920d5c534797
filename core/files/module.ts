/** Module `zb.core.files`: app storage, the file pool, uploads and the edited file lists. */
import { defineModule } from '../app/injector';
import { sitesAccessFromInjector } from '../delegates/sites-access';
import { createFileSession, type FileSession } from './file-session';
import { createFileUploader, type FileUploader } from './file-uploader';
import { createFileUploaderHelper, type FileUploaderHelper } from './file-uploader-helper';
import { createFilepool, filepoolStores, type Filepool } from './filepool';
import { createFS, type FS } from './fs';
import { createPackageStore } from './package-store';

/**
 * Declaration merging: these entries give `inj.get('$zbFS')` and the other names their types. They
 * exist for the compiler only, so a service added here also needs its `factory` below, under the
 * same name.
 */
declare module '../app/injector' {
  interface ServiceMap {
    $zbFS: FS;
    $zbFilepool: Filepool;
    $zbFileUploader: FileUploader;
    $zbFileUploaderHelper: FileUploaderHelper;
    $zbFileSession: FileSession;
  }
}

defineModule('zb.core.files', ['zb.core.app', 'zb.core.sites'])
  .config((cfg) => cfg.getProvider('$zbSitesFactoryProvider').registerStores(filepoolStores))
  .factory('$zbFS', () => createFS())
  .factory('$zbFilepool', (inj) => {
    const sites = sitesAccessFromInjector(inj);
    return createFilepool({
      sites,
      fs: inj.get('$zbFS'),
      // Passed as a function, so `$zbHttp` is fetched from the injector when the pool calls it,
      // not while the pool is being built.
      http: () => inj.get('$zbHttp'),
      packages: createPackageStore({ sites, clock: inj.get('$zbClock') }),
      clock: inj.get('$zbClock'),
      logger: inj.get('$zbLog').getInstance('$zbFilepool'),
    });
  })
  .factory('$zbFileUploader', (inj) =>
    createFileUploader({
      sites: sitesAccessFromInjector(inj),
      fs: inj.get('$zbFS'),
      // Late lookup of `$zbHttp`, as for the pool.
      http: () => inj.get('$zbHttp'),
      logger: inj.get('$zbLog').getInstance('$zbFileUploader'),
    }),
  )
  .factory('$zbFileUploaderHelper', (inj) => createFileUploaderHelper({ fs: inj.get('$zbFS') }))
  .factory('$zbFileSession', (inj) => {
    // The session gets a function instead of a site id, so it can ask for the current site at each
    // use; an id read here would stay the same after a switch to another site.
    const sites = sitesAccessFromInjector(inj);
    return createFileSession(() => sites.getCurrentSiteId());
  });
