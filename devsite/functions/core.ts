/*
 * Answers the site information and configuration requests from the `site` fixture, filling in
 * defaults where the fixture leaves a setting out. Site information is built for the calling user,
 * while the two configuration answers do not look at the user.
 */
import type { WsContext, WsFunctions } from '../types';

/**
 * The picture address uses the user id plus 20, the same sum as `userContextId` in
 * `devsite/files.ts`: user 3 gets `/23/user/icon/f1`.
 */
function siteInfo(ctx: WsContext, names: string[]) {
  const { site } = ctx.state.fixtures;
  const { user } = ctx;
  // Names listed here are left out of the reported functions, so a fixture can pose as a site
  // lacking them. This changes only the list and does not itself block a call.
  const unavailable = new Set(site.unavailablefunctions ?? []);
  const version = site.version ?? '2017051500';
  return {
    sitename: site.sitename,
    username: user.username,
    firstname: user.firstname,
    lastname: user.lastname,
    fullname: `${user.firstname} ${user.lastname}`,
    lang: user.lang ?? site.lang ?? 'en',
    userid: user.id,
    siteurl: ctx.siteUrl,
    userpictureurl: `${ctx.siteUrl}/webservice/pluginfile.php/${user.id + 20}/user/icon/f1`,
    functions: names.filter((name) => !unavailable.has(name)).map((name) => ({ name, version })),
    downloadfiles: 1,
    uploadfiles: 1,
    release: site.release ?? '3.3 (Build: 20170515)',
    version,
    usercanmanageownfiles: true,
    userquota: site.userquota ?? 104857600,
    usermaxuploadfilesize: site.usermaxuploadfilesize ?? 10485760,
    siteid: 1,
    ...(site.mobilecssurl ? { mobilecssurl: site.mobilecssurl } : {}),
  };
}

/** Site info, configuration and the other core functions. */
export const coreFunctions: WsFunctions = {
  // Without `functionNames` on the context, only the functions of this object are reported. Naming
  // `coreFunctions` inside its own initialiser works because the arrow runs later, on a call.
  core_webservice_get_site_info: (ctx) => siteInfo(ctx, ctx.functionNames?.() ?? Object.keys(coreFunctions)),

  tool_mobile_get_config: (ctx) => {
    const { site } = ctx.state.fixtures;
    // Disabled features become one comma-separated text, so `['a', 'b']` is sent as `a,b` and no
    // features as an empty text. The `config` entries follow as they are.
    const settings = [
      { name: 'disabledfeatures', value: (site.disabledfeatures ?? []).join(',') },
      ...Object.entries(site.config ?? {}).map(([name, value]) => ({ name, value })),
    ];
    return { settings, warnings: [] };
  },

  tool_mobile_get_public_config: (ctx) => {
    const { site } = ctx.state.fixtures;
    // `mobilecssurl` is left out altogether when the fixture has none, not sent empty.
    return {
      wwwroot: ctx.siteUrl,
      httpswwwroot: ctx.siteUrl,
      sitename: site.sitename,
      guestlogin: 0,
      rememberusername: 0,
      authloginviaemail: 0,
      registerauth: '',
      forgottenpasswordurl: '',
      authinstructions: '',
      authnoneenabled: 0,
      enablewebservices: 1,
      enablemobilewebservice: 1,
      maintenanceenabled: 0,
      maintenancemessage: '',
      typeoflogin: 1,
      launchurl: `${ctx.siteUrl}/admin/tool/mobile/launch.php`,
      ...(site.mobilecssurl ? { mobilecssurl: site.mobilecssurl } : {}),
      warnings: [],
    };
  },
};
