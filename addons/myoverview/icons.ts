/** The icons of the course overview screen. */
import {
  calendarOutline,
  funnel,
  funnelOutline,
  gridOutline,
  listOutline,
  schoolOutline,
  search,
} from 'ionicons/icons';
import type { IconSet } from '../../core/ui/icons';

export const myOverviewIcons: IconSet = {
  calendarOutline,
  funnel,
  funnelOutline,
  gridOutline,
  listOutline,
  schoolOutline,
  search,
};
