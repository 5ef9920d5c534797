/** Records of the site's calendar action events, as far as the overview reads them. */
export interface ActionEventAction {
  name: string;
  url: string;
  actionable: boolean;
  showitemcount: boolean;
  itemcount: number;
}

export interface ActionEvent {
  id: number;
  name: string;
  url: string;
  /** Unix seconds. */
  timesort: number;
  icon?: { component?: string; key?: string };
  course?: { id?: number; fullnamedisplay?: string };
  action?: ActionEventAction;
  /** Set by the event list. */
  iconUrl?: string;
  [key: string]: unknown;
}

/** One page of events; `canLoadMore` is the `aftereventid` of the next page, or false. */
export interface EventPage {
  events: ActionEvent[];
  canLoadMore: number | false;
}
