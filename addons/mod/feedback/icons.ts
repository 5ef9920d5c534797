/** The icons of the feedback's screens. */
import {
  arrowBack,
  arrowForward,
  checkmark,
  informationCircleOutline,
  openOutline,
  personCircleOutline,
  refresh,
  search,
  statsChart,
  sync,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import type { IconSet } from '../../../core/ui/icons';

/**
 * Each key is the ionicons export name itself, so a new icon needs two edits that agree: the
 * import above and an entry in this object.
 */
export const feedbackIcons: IconSet = {
  arrowBack,
  arrowForward,
  checkmark,
  informationCircleOutline,
  openOutline,
  personCircleOutline,
  refresh,
  search,
  statsChart,
  sync,
  trashOutline,
  warningOutline,
};
