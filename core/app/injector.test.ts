/*
 * Declares small modules in the registry shared by the whole test run, then builds injectors from
 * them to check configuration order, overrides, handler references and deferred parts. Requiring
 * `test.addon` brings in `test.base`, whose provider it configures and whose counter it uses. Each
 * test builds its own injectors, but the registry and the arrays that record steps outlive a test.
 */
import { describe, expect, it } from 'vitest';
import { createInjector, defineModule, type DeferredPart } from './injector';

interface Counter {
  add(n: number): number;
  total: number;
}

defineModule('test.base')
  .constant('testLimit', 3)
  .provider('testCounterProvider' as never, () => {
    // Held by the factory's closure, and the factory runs once per injector, so a start value set
    // in one injector does not reach another.
    let start = 0;
    const provider = {
      setStart(n: number) {
        start = n;
      },
      // Reads `start` when the counter is first looked up, which is after the configuration blocks
      // have set it.
      $get: (): Counter => {
        const counter: Counter = {
          total: start,
          add(n) {
            counter.total += n;
            return counter.total;
          },
        };
        return counter;
      },
    };
    // The name is not declared in `ProviderMap`, so the casts to `never` get it and this object
    // past the typed signature.
    return provider as never;
  });

/**
 * Every injector built from `test.addon` adds to this and nothing empties it, so the test
 * comparing the whole array must be the first to build one.
 */
const order: string[] = [];
defineModule('test.addon', ['test.base'])
  .factory('$testAddon', (inj) => ({ counter: inj.getByName('testCounter') as Counter, hello: () => 'hi' }))
  .config((cfg) => {
    order.push('config');
    (cfg.getProvider('testCounterProvider' as never) as { setStart(n: number): void }).setStart(
      cfg.getConstant<number>('testLimit'),
    );
  })
  .run(async () => {
    order.push('run');
  });

describe('injector', () => {
  it('runs configuration before run blocks and gives each injector its own provider state', async () => {
    const injector = createInjector(['test.addon']);
    await injector.ready;
    expect(order).toEqual(['config', 'run']);
    const counter = injector.getByName('testCounter') as Counter;
    expect(counter.total).toBe(3);
    counter.add(2);
    // The first counter stands at 5 by now (3 + 2); a fresh injector must still start at 3.
    const other = createInjector(['test.addon']);
    expect((other.getByName('testCounter') as Counter).total).toBe(3);
    expect(injector.getByName('testCounter')).toBe(counter);
  });

  it('replaces services given as overrides', () => {
    const fake = { counter: null, hello: () => 'fake' };
    // Overrides are stored as finished instances, so the lookup returns this very object and the
    // factory is not called.
    const injector = createInjector(['test.addon'], { services: { $testAddon: fake } });
    expect(injector.getByName('$testAddon')).toBe(fake);
  });

  it.each([
    ['$testAddon', 'object'],
    ['$testAddon.hello', 'function'],
  ])('resolves the reference %s', (ref, type) => {
    const injector = createInjector(['test.addon']);
    expect(typeof injector.resolveReference(ref)).toBe(type);
  });

  it.each([
    '$nothing',
    '$testAddon.missing',
    'testAddon',
    '$testAddon.hello.x',
    'window.alert',
    '$testAddon.toString',
  ])('refuses the reference %s', (ref) => {
    const injector = createInjector(['test.addon']);
    // Malformed references and unregistered names fail with different messages, hence the loose,
    // case-insensitive pattern. `toString` is refused because it is inherited, not the service's
    // own member.
    expect(() => injector.resolveReference(ref)).toThrow(/handler reference/i);
  });

  it('names unknown modules and services', () => {
    expect(() => createInjector(['test.none'])).toThrow(/Unknown module "test.none"/);
    expect(() => createInjector(['test.addon']).getByName('$nope')).toThrow(/Unknown service "\$nope"/);
  });

  describe('deferred parts', () => {
    const steps: string[] = [];
    // Number of loads still to fail. At 1, the first load throws and leaves 0, so the next one
    // succeeds.
    let failLoads = 0;
    const part =
      (name: string): DeferredPart =>
      (module) =>
        void module
          .factory(`$${name}`, (inj) => ({ base: inj.getByName('$testAddon') !== undefined, name }))
          .run(() => void steps.push(`run ${name}`));
    defineModule('test.deferred.first', ['test.addon'])
      .run(() => void steps.push('eager first'))
      .deferred(async () => {
        steps.push('load first');
        if (failLoads-- > 0) throw new Error('chunk failed');
        return part('first');
      });
    defineModule('test.deferred.second', ['test.deferred.first'])
      .run(() => void steps.push('eager second'))
      .deferred(async () => part('second'));

    it('join after every eager run block, within ready unless left to loadDeferred', async () => {
      steps.length = 0;
      const eager = createInjector(['test.deferred.second']);
      await eager.ready;
      expect(steps).toEqual(['eager first', 'eager second', 'load first', 'run first', 'run second']);
      expect(eager.getByName('$second')).toEqual({ base: true, name: 'second' });

      steps.length = 0;
      const later = createInjector(['test.deferred.second'], { deferParts: true });
      await later.ready;
      expect(steps).toEqual(['eager first', 'eager second']);
      expect(later.has('$first')).toBe(false);
      expect(() => later.getByName('$first')).toThrow(/Unknown service/);
      // Both calls share one promise, so the load and the run blocks are recorded once.
      await Promise.all([later.loadDeferred(), later.loadDeferred()]);
      expect(steps).toEqual(['eager first', 'eager second', 'load first', 'run first', 'run second']);
      expect(later.names()).toEqual(expect.arrayContaining(['$first', '$second']));
    });

    it('can load again after a failed load, adding nothing twice', async () => {
      steps.length = 0;
      failLoads = 1;
      const injector = createInjector(['test.deferred.second'], { deferParts: true });
      await expect(injector.loadDeferred()).rejects.toThrow('chunk failed');
      // The second part did load, but parts are added only when all loads succeed.
      expect(injector.has('$second')).toBe(false);
      await injector.loadDeferred();
      expect(steps.filter((step) => step.startsWith('run'))).toEqual(['run first', 'run second']);
    });

    it('refuses a deferred service that an eager module declares already', async () => {
      defineModule('test.deferred.clash', ['test.addon']).deferred(
        async () => (module) => void module.factory('$testAddon', () => ({})),
      );
      // The clash shows when the part is added, so `ready` rejects and `createInjector` itself
      // does not throw.
      await expect(createInjector(['test.deferred.clash']).ready).rejects.toThrow(/declared already/);
    });
  });
});
