/** Names and codes shared by every part of the workshop activity. */

export const zbaModWorkshopComponent = 'zbaModWorkshop';
/** Rows per page of the grades report. */
export const zbaModWorkshopPerPage = 10;
/** Milliseconds between automatic syncs of one workshop. */
export const zbaModWorkshopSyncTime = 300000;

export const zbaModWorkshopSubmissionChangedEvent = 'zba-mod_workshop_submission_changed';
export const zbaModWorkshopEventAutomSynced = 'zba_mod_workshop_autom_synced';
export const zbaModWorkshopAssessmentSavedEvent = 'zba_mod_workshop_assessment_saved';
export const zbaModWorkshopAssessmentInvalidatedEvent = 'zba_mod_workshop_assessment_invalidated';
export const zbaModWorkshopAssessmentSaveEvent = 'zba_mod_workshop_assessment_save';
export const zbaModWorkshopAssessmentRefreshedEvent = 'zba_mod_workshop_assessment_refreshed';

export const zbaModWorkshopOfflineSubmissionStore = 'zba_mod_workshop_offline_submissions';
export const zbaModWorkshopOfflineAssessmentsStore = 'zba_mod_workshop_offline_assessments';
export const zbaModWorkshopOfflineEvaluateSubmissionsStore = 'zba_mod_workshop_offline_evaluate_submissions';
export const zbaModWorkshopOfflineEvaluateAssessmentsStore = 'zba_mod_workshop_offline_evaluate_assessments';

/** The phases, in the order a workshop runs through them. */
export const workshopPhases = {
  PHASE_SETUP: 10,
  PHASE_SUBMISSION: 20,
  PHASE_ASSESSMENT: 30,
  PHASE_EVALUATION: 40,
  PHASE_CLOSED: 50,
} as const;

export const { PHASE_SETUP, PHASE_SUBMISSION, PHASE_ASSESSMENT, PHASE_EVALUATION, PHASE_CLOSED } =
  workshopPhases;

/** How example submissions take part (`examplesmode`). */
export const examplesModes = {
  EXAMPLES_VOLUNTARY: 0,
  EXAMPLES_BEFORE_SUBMISSION: 1,
  EXAMPLES_BEFORE_ASSESSMENT: 2,
} as const;

/** The router states of the workshop's screens. */
export const workshopIndexState = 'site.mod_workshop';
export const workshopSubmissionState = 'site.mod_workshop-submission';
export const workshopEditSubmissionState = 'site.mod_workshop-edit-submission';
export const workshopAssessmentState = 'site.mod_workshop-assessment';
