/** The workshop's per-site stores: declared at start, while the services load later. */
import type { StoreDeclaration } from '../../../core/storage/types';
import {
  zbaModWorkshopOfflineAssessmentsStore as assessmentsStore,
  zbaModWorkshopOfflineEvaluateAssessmentsStore as evalAssessmentsStore,
  zbaModWorkshopOfflineEvaluateSubmissionsStore as evalSubmissionsStore,
  zbaModWorkshopOfflineSubmissionStore as submissionsStore,
} from './constants';

/**
 * Builds single-field indexes for the two common columns plus the given ones:
 * `byWorkshop(['assessmentid'])` gives workshopid, courseid and assessmentid.
 */
const byWorkshop = (extra: string[]) => [
  { name: 'workshopid' },
  { name: 'courseid' },
  ...extra.map((name) => ({ name })),
];

/**
 * The key paths decide what replaces what. With `action` in the submissions key, an update and a
 * delete of submission 31 can lie side by side, while the other stores hold one record per
 * workshop and item.
 */
export const workshopStores: StoreDeclaration[] = [
  {
    name: submissionsStore,
    keyPath: ['workshopid', 'submissionid', 'action'],
    indexes: [
      ...byWorkshop(['submissionid', 'action']),
      { name: 'workshopAndSubmission', keyPath: ['workshopid', 'submissionid'] },
    ],
  },
  { name: assessmentsStore, keyPath: ['workshopid', 'assessmentid'], indexes: byWorkshop(['assessmentid']) },
  {
    name: evalSubmissionsStore,
    keyPath: ['workshopid', 'submissionid'],
    indexes: byWorkshop(['submissionid']),
  },
  {
    name: evalAssessmentsStore,
    keyPath: ['workshopid', 'assessmentid'],
    indexes: byWorkshop(['assessmentid']),
  },
];
