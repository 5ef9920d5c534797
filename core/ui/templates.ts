/** What templates use besides Lit: translation, the date filters and the shared screen blocks. */
export { t } from './translate';
export { zbDateDayOrTime, zbFormatDate, zbSecondsToHMS } from '../lib/filters';
export { headerBar, page, refreshHandler, type PageOptions } from './layout';
export {
  groupSelector,
  loadMoreButton,
  offlineDataCard,
  tabStrip,
  type GroupInfo,
  type Tab,
} from './widgets';
export { stateClassName } from './screen';
export { dynamicElement } from './dynamic-element';
