/** Names and codes shared by every part of the feedback activity. */

export const zbaModFeedbackComponent = 'zbaModFeedback';
export const zbaModFeedbackEventFormSubmitted = 'zba_mod_feedback_form_submitted';
/** Asks an open index screen of the module to show a tab: `{ moduleId, tab }`. */
export const zbaModFeedbackEventShowTab = 'zba_mod_feedback_show_tab';
export const zbaModFeedbackAutomSyncedEvent = 'zba-mod_feedback_autom_synced';
/** Milliseconds between automatic syncs of one feedback. */
export const zbaModFeedbackSyncTime = 300000;
export const zbaModFeedbackResponsesStore = 'zba_mod_feedback_responses';

/** Separators of an item's `presentation` text. */
export const presentationSeparators = {
  FEEDBACK_LINE_SEP: '|',
  FEEDBACK_MULTICHOICE_TYPE_SEP: '>>>>>',
  FEEDBACK_MULTICHOICE_ADJUST_SEP: '<<<<<',
  FEEDBACK_MULTICHOICE_HIDENOSELECT: 'h',
  FEEDBACK_MULTICHOICERATED_VALUE_SEP: '####',
} as const;

export const {
  FEEDBACK_LINE_SEP,
  FEEDBACK_MULTICHOICE_TYPE_SEP,
  FEEDBACK_MULTICHOICE_ADJUST_SEP,
  FEEDBACK_MULTICHOICE_HIDENOSELECT,
  FEEDBACK_MULTICHOICERATED_VALUE_SEP,
} = presentationSeparators;

/** Modes of an info item. */
export const infoModes = { MODE_RESPONSETIME: 1, MODE_COURSE: 2, MODE_CATEGORY: 3 } as const;

/** Milliseconds between two automatic syncs of all feedbacks. */
export const zbaModFeedbackSyncCronInterval = 600000;
