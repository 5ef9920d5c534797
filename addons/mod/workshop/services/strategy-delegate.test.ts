import { describe, expect, it } from 'vitest';
import { createAssessmentStrategyDelegate, type AssessmentStrategyHandler } from './strategy-delegate';
import type { WorkshopAssessmentForm } from './types';

const silent = { debug() {}, warn() {}, error() {} };

/** A handler whose `isEnabled` answers when the test says so. */
function controlled(name: string) {
  const answers: Array<(value: boolean) => void> = [];
  const handler: AssessmentStrategyHandler = {
    isEnabled: () => new Promise<boolean>((resolve) => answers.push(resolve)),
    getDirectiveName: () => `zba-${name}`,
  };
  return { handler, answer: (value: boolean) => answers.shift()!(value), pending: () => answers.length };
}

function setUp(handlers: Record<string, AssessmentStrategyHandler>) {
  const world = { site: 'A', loggedIn: true, now: 1000 };
  const delegate = createAssessmentStrategyDelegate({
    currentSiteId: () => world.site,
    isLoggedIn: () => world.loggedIn,
    resolveObject: <T>(ref: string) => handlers[ref] as T,
    now: () => world.now++,
    logger: silent,
  });
  return { world, delegate };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const form = { fields: [], current: [] } as unknown as WorkshopAssessmentForm;

describe('assessment strategy delegate', () => {
  it('enables what its check found, refuses a second registration and answers defaults without a handler', async () => {
    const failing: AssessmentStrategyHandler = { isEnabled: () => Promise.reject(new Error('no')) };
    const { delegate, world } = setUp({
      $rubric: { isEnabled: () => true, getDirectiveName: () => 'r' },
      $bad: failing,
    });
    world.loggedIn = false;
    delegate.registerHandler('zbaRubric', 'rubric', '$rubric');
    delegate.registerHandler('zbaBad', 'bad', '$bad');
    expect(delegate.registerHandler('other', 'rubric', '$bad')).toBe(false);
    expect(delegate.isPluginSupported('rubric')).toBe(false);
    world.loggedIn = true;
    expect(await delegate.updateHandlers()).toBe(true);
    expect(delegate.getDirectiveForPlugin('rubric')).toBe('r');
    expect(delegate.isPluginSupported('bad')).toBe(false);
    expect(delegate.getDirectiveForPlugin('unknown')).toBeUndefined();
    const data = { a: 1 };
    expect(await delegate.prepareAssessmentData('unknown', data, form)).toBe(data);
    expect(await delegate.getOriginalValues('unknown', form, 1)).toBe(false);
    expect(delegate.hasPluginDataChanged({ strategy: 'unknown' }, [], {})).toBe(false);
  });

  it('lets the latest run decide, also for a name whose earlier check was still pending', async () => {
    const rubric = controlled('rubric');
    const { delegate } = setUp({ $rubric: rubric.handler });
    delegate.registerHandler('zbaRubric', 'rubric', '$rubric');
    rubric.answer(false); // the registration's own check
    await settle();
    expect(delegate.isPluginSupported('rubric')).toBe(false);
    const first = delegate.updateHandlers();
    const second = delegate.updateHandlers();
    expect(rubric.pending()).toBe(1); // one check at a time
    rubric.answer(false); // the first run's answer: dropped
    await settle();
    expect(delegate.isPluginSupported('rubric')).toBe(false);
    expect(rubric.pending()).toBe(1); // the latest run checks again
    rubric.answer(true);
    await Promise.all([first, second]);
    expect(delegate.isPluginSupported('rubric')).toBe(true);
  });

  it('drops an answer that arrives after the site changed or the user logged out', async () => {
    const rubric = controlled('rubric');
    const { delegate, world } = setUp({ $rubric: rubric.handler });
    world.loggedIn = false;
    delegate.registerHandler('zbaRubric', 'rubric', '$rubric');
    world.loggedIn = true;
    const run = delegate.updateHandlers();
    world.site = 'B';
    rubric.answer(true);
    await run;
    expect(delegate.isPluginSupported('rubric')).toBe(false);
  });
});
