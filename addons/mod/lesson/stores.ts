/** The lesson's per-site stores: declared at start, while the services load later. */
import type { StoreDeclaration } from '../../../core/storage/types';
import {
  zbaModLessonPageAttemptsStore,
  zbaModLessonPasswordStore,
  zbaModLessonRetakesFinishedSyncStore,
  zbaModLessonRetakesStore,
} from './constants';

/** The four lesson stores of every site; names, keys and indexes stay as earlier installations wrote them. */
export const lessonStores: StoreDeclaration[] = [
  {
    name: zbaModLessonRetakesStore,
    keyPath: 'lessonid',
    indexes: [
      { name: 'retake' },
      { name: 'lessonid' },
      { name: 'courseid' },
      { name: 'timemodified' },
      { name: 'finished' },
    ],
  },
  {
    name: zbaModLessonPageAttemptsStore,
    keyPath: ['lessonid', 'retake', 'pageid', 'timemodified'],
    indexes: [
      { name: 'lessonid' },
      { name: 'courseid' },
      { name: 'retake' },
      { name: 'pageid' },
      { name: 'type' },
      { name: 'timemodified' },
      { name: 'lessonAndPage', keyPath: ['lessonid', 'pageid'] },
      { name: 'lessonAndRetake', keyPath: ['lessonid', 'retake'] },
      { name: 'lessonAndRetakeAndType', keyPath: ['lessonid', 'retake', 'type'] },
      { name: 'lessonAndRetakeAndPage', keyPath: ['lessonid', 'retake', 'pageid'] },
    ],
  },
  { name: zbaModLessonPasswordStore, keyPath: 'id' },
  {
    name: zbaModLessonRetakesFinishedSyncStore,
    keyPath: 'lessonid',
    indexes: [{ name: 'retake' }, { name: 'timefinished' }],
  },
];
