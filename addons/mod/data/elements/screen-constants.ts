/** Names the database's screens share with its services. */
export const dataEntryChangedEvent = 'zba-mod_data_entry_changed';
export const dataAutomSyncedEvent = 'zba_mod_data_autom_synced';
export const dataComponentName = 'zbaModData';
export const dataPerPage = 25;
