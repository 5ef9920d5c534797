import { describe, expect, it } from 'vitest';
import { createInjector, defineModule } from './injector';

interface Counter {
  add(n: number): number;
  total: number;
}

defineModule('test.base')
  .constant('testLimit', 3)
  .provider('testCounterProvider' as never, () => {
    let start = 0;
    const provider = {
      setStart(n: number) {
        start = n;
      },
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
    return provider as never;
  });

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
    const other = createInjector(['test.addon']);
    expect((other.getByName('testCounter') as Counter).total).toBe(3);
    expect(injector.getByName('testCounter')).toBe(counter);
  });

  it('replaces services given as overrides', () => {
    const fake = { counter: null, hello: () => 'fake' };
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

  it.each(['$nothing', '$testAddon.missing', 'testAddon', '$testAddon.hello.x', 'window.alert', '$testAddon.toString'])(
    'refuses the reference %s',
    (ref) => {
      const injector = createInjector(['test.addon']);
      expect(() => injector.resolveReference(ref)).toThrow(/handler reference/i);
    },
  );

  it('names unknown modules and services', () => {
    expect(() => createInjector(['test.none'])).toThrow(/Unknown module "test.none"/);
    expect(() => createInjector(['test.addon']).getByName('$nope')).toThrow(/Unknown service "\$nope"/);
  });
});
