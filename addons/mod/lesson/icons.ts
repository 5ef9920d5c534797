/** The icons of the lesson's screens. */
import {
  arrowForward,
  bookmarkOutline,
  close,
  cloudOfflineOutline,
  informationCircleOutline,
  openOutline,
  personCircleOutline,
  refresh,
  statsChartOutline,
  sync,
  trashOutline,
} from 'ionicons/icons';
import type { IconSet } from '../../../core/ui/icons';

/**
 * Shorthand keys make each registered name equal to its ionicons export, so renaming an import
 * also changes the name templates must use.
 */
export const lessonIcons: IconSet = {
  arrowForward,
  bookmarkOutline,
  close,
  cloudOfflineOutline,
  informationCircleOutline,
  openOutline,
  personCircleOutline,
  refresh,
  statsChartOutline,
  sync,
  trashOutline,
};
