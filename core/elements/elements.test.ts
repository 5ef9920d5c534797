// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createFixedClock } from '../app/clock';
import type { Injector } from '../app/injector';
import { setAppInjector } from '../ui/app-context';
import { isLocalFile, type ZbAttachments } from './files';
import './files';
import './progress';
import type { ZbTimer } from './progress';

afterEach(() => {
  document.body.replaceChildren();
  // The injector is shared by the whole module, so the fixed clock of the timer test would
  // otherwise stay in place for later tests.
  setAppInjector(undefined);
});

describe('files shown to the user', () => {
  it.each([
    ['a site file', { filename: 'a.pdf', fileurl: 'https://s/a.pdf' }, false, false],
    ['a device file', { name: 'b.png' }, false, true],
    ['an offline record in a list', { name: 'c.txt', offline: true }, false, true],
    ['an offline record in the attachments', { name: 'c.txt', offline: true }, true, false],
  ])('%s', (_name, file, inAttachments, local) => {
    expect(isLocalFile(file, inAttachments)).toBe(local);
  });

  it('draws each attachment with its own element and keeps the limits when files are added', async () => {
    const files = [
      { filename: 'a.pdf', fileurl: 'https://s/a.pdf' },
      { name: 'b.png' },
      { name: 'c.txt', offline: true },
    ];
    // Three files under a limit of four leave one free place; the size limit is 10 bytes.
    const list = document.createElement('zb-attachments') as ZbAttachments;
    Object.assign(list, { files, maxSubmissions: 4, maxSize: 10 });
    document.body.appendChild(list);
    await list.updateComplete;
    // The offline record has a `name` but is still drawn as `zb-file`, because the list calls
    // `isLocalFile` with `inAttachments` set.
    expect([...list.querySelectorAll('zb-file, zb-local-file')].map((el) => el.localName)).toEqual([
      'zb-file',
      'zb-local-file',
      'zb-file',
    ]);

    // `big.bin` holds 13 bytes against the limit of 10. The checks below read the original `files`
    // array, which also proves that the list is changed in place.
    list.addFiles([
      new File(['0123456789abc'], 'big.bin'),
      new File(['1'], 'd.txt'),
      new File(['2'], 'e.txt'),
    ]);
    await list.updateComplete;
    // The one too large is refused, the next fills the last place, the one after has none.
    expect(files.map((file) => ('name' in file ? file.name : file.filename))).toEqual([
      'a.pdf',
      'b.png',
      'c.txt',
      'd.txt',
    ]);
    expect(list.canAdd).toBe(false);
    // One field holds the message, so the refusal of `e.txt` has replaced the one for `big.bin`.
    expect(list.problem).toBe('zb.elements.maxsubmissions');
  });
});

describe('zb-timer', () => {
  it('counts down with the app clock and announces the end once', async () => {
    // The clock counts milliseconds and `endTime` seconds: 1,000,000,000 ms is 1,000,000 s, so 65
    // seconds remain.
    const clock = createFixedClock(1_000_000_000);
    setAppInjector({
      has: (name: string) => name === '$zbClock',
      getByName: () => clock,
    } as unknown as Injector);
    const timer = document.createElement('zb-timer') as ZbTimer;
    timer.endTime = 1_000_000 + 65;
    let ends = 0;
    timer.addEventListener('zb-timer-end', () => ends++);
    document.body.appendChild(timer);
    await timer.updateComplete;
    expect(timer.remaining).toBe(65);

    // 70 seconds pass the end by 5, so `remaining` must stop at 0 and not turn negative. The
    // second `tick` shows that the event is not repeated.
    clock.advance(70_000);
    timer.tick();
    timer.tick();
    expect(timer.remaining).toBe(0);
    expect(ends).toBe(1);
  });
});
