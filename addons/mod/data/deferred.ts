/** The database's deferred part: its services, field plugins, handlers, sync and cron handler. */
import type { DeferredModule } from '../../../core/app/injector';
import {
  zbCoreEventLogin,
  zbCoreEventRemoteAddonsLoaded,
  zbCoreEventSiteUpdated,
} from '../../../core/app/events';
import { fieldTypes } from './fields/registry';
import type { FieldHandlerDeps } from './fields/shared';
import { createData, type DataService } from './services/data';
import { createDataOffline, type DataOffline } from './services/data-offline';
import {
  createFieldsDelegate,
  type FieldPluginHandler,
  type FieldsDelegate,
} from './services/fields-delegate';
import { createDataHelper, type DataHelper } from './services/helper';
import { registerDataSync } from './sync-registration';

/**
 * Types the injector's lookups by service name, so `inj.get('$zbaModData')` gives a `DataService`
 * without a cast. A name here has to match the string its factory is registered under in
 * `dataServices`.
 */
declare module '../../../core/app/injector' {
  interface ServiceMap {
    $zbaModData: DataService;
    $zbaModDataOffline: DataOffline;
    $zbaModDataHelper: DataHelper;
    $zbaModDataFieldsDelegate: FieldsDelegate;
    /** What every field handler is made with. */
    $zbaModDataFieldHandlerDeps: FieldHandlerDeps;
  }
}

/**
 * Registers factories, a run block and the sync part on the module. Inside the factories a
 * dependency comes in one of two ways: `inj.get` directly in the object is resolved while the
 * service is being made, while `inj.get` inside an arrow function is looked up again at each call.
 */
export function dataServices(module: DeferredModule): void {
  module
    .factory('$zbaModDataFieldsDelegate', (inj) =>
      createFieldsDelegate({
        resolveObject: (ref) => inj.get('$zbUtil').resolveObject<FieldPluginHandler>(ref, true),
        isLoggedIn: () => inj.get('$zbSite').isLoggedIn(),
        currentSiteId: () => inj.get('$zbSite').getId(),
        clock: inj.get('$zbClock'),
        logger: inj.get('$zbLog').getInstance('$zbaModDataFieldsDelegate'),
      }),
    )
    .factory('$zbaModDataFieldHandlerDeps', (inj): FieldHandlerDeps => {
      const text = inj.get('$zbText');
      return {
        lang: inj.get('$zbLang'),
        text: {
          formatHtmlLines: (value) => text.formatHtmlLines(value),
          // The `as never` cast turns off the check of `files` against the text service's own
          // parameter type, so a change to either type will not show up as a compile error here.
          replacePluginfileUrls: (value, files) => text.replacePluginfileUrls(value, files as never),
          restorePluginfileUrls: (value, files) => text.restorePluginfileUrls(value, files as never),
        },
        fileSession: inj.get('$zbFileSession') as FieldHandlerDeps['fileSession'],
        fileHelper: inj.get('$zbFileUploaderHelper'),
        isRichTextEditorEnabled: () => inj.get('$zbUtil').isRichTextEditorEnabled(),
      };
    })
    .factory('$zbaModDataOffline', (inj) =>
      createDataOffline({
        getSiteDb: async (siteId) => (await inj.get('$zbSitesManager').getSite(siteId)).getDb(),
        fs: inj.get('$zbFS'),
        // With no current site the id becomes an empty string, so the callback keeps its plain
        // string type.
        currentSiteId: () => inj.get('$zbSite').getId() ?? '',
        clock: inj.get('$zbClock'),
        logger: inj.get('$zbLog').getInstance('$zbaModDataOffline'),
      }),
    )
    .factory('$zbaModData', (inj) =>
      createData({
        getSite: (siteId) => inj.get('$zbSitesManager').getSite(siteId),
        currentSiteId: () => inj.get('$zbSite').getId() ?? '',
        isOnline: () => inj.get('$zbApp').isOnline(),
        offline: inj.get('$zbaModDataOffline'),
        fields: () => inj.get('$zbaModDataFieldsDelegate'),
        invalidateFilesByComponent: (siteId, component, id) =>
          inj.get('$zbFilepool').invalidateFilesByComponent(siteId, component, id),
        // This lookup has to stay inside the function. The helper's factory names `$zbaModData`
        // and this one names the helper, so resolving both while they are being made would leave
        // each waiting for the other.
        keepUploadedFilesOffline: (contents, dataId, entryId, siteId) =>
          inj.get('$zbaModDataHelper').keepUploadedFilesOffline(contents, dataId, entryId, siteId),
        marks: () => inj.get('$zbaModDataSync').marks,
        clock: inj.get('$zbClock'),
        logger: inj.get('$zbLog').getInstance('$zbaModData'),
      }),
    )
    .factory('$zbaModDataHelper', (inj) =>
      createDataHelper(
        {
          // The other half of the cycle with `$zbaModData`: a function, so the data service is
          // fetched at the time of use.
          data: () => inj.get('$zbaModData'),
          offline: inj.get('$zbaModDataOffline'),
          fields: inj.get('$zbaModDataFieldsDelegate'),
          fileUploader: inj.get('$zbFileUploader'),
          fileHelper: inj.get('$zbFileUploaderHelper'),
          getInfoValuesFromForm: (form) => inj.get('$zbUtil').getInfoValuesFromForm(form),
          getSite: (siteId) => inj.get('$zbSitesManager').getSite(siteId),
          currentSiteId: () => inj.get('$zbSite').getId() ?? '',
          logger: inj.get('$zbLog').getInstance('$zbaModDataHelper'),
        },
        {
          siteUrl: () => (inj.get('$zbSite').getURL() ?? '').replace(/\/+$/, ''),
          translate: (key, params) => inj.get('$zbLang').instant(key, params),
        },
      ),
    )
    .run((inj) => {
      const delegate = inj.get('$zbAddonManager').get<FieldsDelegate>('$zbaModDataFieldsDelegate');
      if (delegate) {
        // Hands over the name of the handler's service as a string, not the handler itself. The
        // loop over the same `fieldTypes` at the end of `dataServices` registers a factory under
        // that name.
        for (const type of fieldTypes) delegate.registerHandler(type.addon, type.type, type.service);
      }
      const events = inj.get('$zbEvents');
      // Fetches the delegate at each event and does not wait for the update, so the event's other
      // listeners are not held up.
      const update = () => void inj.get('$zbaModDataFieldsDelegate').updateHandlers();
      for (const name of [zbCoreEventLogin, zbCoreEventSiteUpdated, zbCoreEventRemoteAddonsLoaded])
        events.on(name, update);
    });

  for (const type of fieldTypes) {
    // One service for each field type, all made with the same `$zbaModDataFieldHandlerDeps`. A
    // type added to the registry therefore gets its factory and its delegate registration without
    // a change here.
    module.factory(type.service, (inj) => type.create(inj.get('$zbaModDataFieldHandlerDeps')));
  }
  registerDataSync(module);
}
