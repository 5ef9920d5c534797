/** The database's per-site stores: declared at start, while the services load later. */
import type { StoreDeclaration } from '../../../core/storage/types';
import { zbaModDataEntriesStore } from './constants';

export const dataStores: StoreDeclaration[] = [
  {
    name: zbaModDataEntriesStore,
    keyPath: ['dataid', 'entryid', 'action'],
    indexes: [
      { name: 'dataid' },
      { name: 'courseid' },
      { name: 'groupid' },
      { name: 'action' },
      { name: 'entryid' },
      { name: 'timemodified' },
      { name: 'dataAndEntry', keyPath: ['dataid', 'entryid'] },
    ],
  },
];
