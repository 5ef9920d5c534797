/** Where the app database keeps the current site: the session to restore at start. */
export const currentSiteStore = 'current_site';
export const currentSiteKey = 'current_site';
