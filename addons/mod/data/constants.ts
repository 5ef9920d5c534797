/** Names and values shared by every part of the database activity. */

export const zbaModDataComponent = 'zbaModData';
/** After an entry was saved, approved, disapproved, deleted or restored: `{dataId, entryId, siteId, deleted?}`. */
export const zbaModDataEventEntryChanged = 'zba-mod_data_entry_changed';
/** After a sync: per entry, and per database of the automatic sync. */
export const zbaModDataEventAutomSynced = 'zba_mod_data_autom_synced';
/** Entries per page. */
export const zbaModDataPerPage = 25;
/** Milliseconds between automatic syncs of one database. */
export const zbaModDataSyncTime = 300000;
/** Milliseconds between two runs of the database's cron handler. */
export const zbaModDataSyncCronInterval = 600000;
export const zbaModDataEntriesStore = 'zba_mod_data_entry';
/** Site folder of the files of offline adds and edits. */
export const zbaModDataOfflineFolder = 'offlinedatabase';
