/** Names of the content package activity. */
export const zbaModImscpComponent = 'zbaModImscp';
