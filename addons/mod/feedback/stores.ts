/** The feedback's per-site stores: declared at start, while the services load later. */
import type { StoreDeclaration } from '../../../core/storage/types';
import { zbaModFeedbackResponsesStore } from './constants';

export const feedbackStores: StoreDeclaration[] = [
  {
    name: zbaModFeedbackResponsesStore,
    keyPath: ['feedbackid', 'page'],
    indexes: [
      { name: 'feedbackid' },
      { name: 'page' },
      { name: 'courseid' },
      { name: 'responses' },
      { name: 'timemodified' },
    ],
  },
];
