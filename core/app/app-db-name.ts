/** The name of the app's own database (sites, their sessions, app-wide records). */
export const appDbName = 'ZerbilMobile';
