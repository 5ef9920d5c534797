/** Download status of a module in a site (`DownloadStatus`). */
export const zbCoreNotDownloaded = 'notdownloaded';
export const zbCoreDownloading = 'downloading';
export const zbCoreDownloaded = 'downloaded';
export const zbCoreOutdated = 'outdated';

export type DownloadStatus =
  typeof zbCoreNotDownloaded | typeof zbCoreDownloading | typeof zbCoreDownloaded | typeof zbCoreOutdated;

export const downloadStatuses: readonly DownloadStatus[] = [
  zbCoreNotDownloaded,
  zbCoreDownloading,
  zbCoreDownloaded,
  zbCoreOutdated,
];

/** Addons register their start-up processes at or below this priority. */
export const zbInitDelegateMaxAddonPriority = 599;
export const zbInitDelegateDefaultPriority = 100;
/** The core's login process: after the remote styles (max + 250), before every other addon process. */
export const zbInitDelegateLoginPriority = 800;

/** Prefix of the feature names under which a site disables a handler: `<delegate>_<component>`. */
export const courseDelegateFeaturePrefix = '$zbCourseDelegate_';
export const sideMenuDelegateFeaturePrefix = '$zbSideMenuDelegate_';
export const coursesDelegateFeaturePrefix = '$zbCoursesDelegate_';
