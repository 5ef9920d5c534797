/** The icons of the workshop's screens. */
import {
  caretDown,
  checkmark,
  checkmarkCircle,
  chevronForward,
  close,
  closeCircle,
  ellipseOutline,
  informationCircle,
  openOutline,
  personCircleOutline,
  refresh,
  swapHorizontal,
  sync,
  timeOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import type { IconSet } from '../../../core/ui/icons';

export const workshopIcons: IconSet = {
  caretDown,
  checkmark,
  checkmarkCircle,
  chevronForward,
  close,
  closeCircle,
  ellipseOutline,
  informationCircle,
  openOutline,
  personCircleOutline,
  refresh,
  swapHorizontal,
  sync,
  timeOutline,
  trashOutline,
  warningOutline,
};
