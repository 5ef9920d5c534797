/**
 * Module system and injector. Modules (`zb`, `zb.core.*`, `zb.addons.*`) declare constants, providers and
 * factories, and have a configuration phase (providers and constants only) and a run phase (services).
 * A module may keep its services and run blocks in a deferred part, a chunk of code loaded after the
 * first screen. Services are lazy singletons looked up by name; `ServiceMap` and `ProviderMap` are augmented
 * by each module so that lookups stay typed.
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceMap {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProviderMap {}

export type ServiceName = keyof ServiceMap & string;
export type ProviderName = keyof ProviderMap & string;

/** `$service` or `$service.member`. */
export type HandlerReference = string;

export interface Injector {
  get<K extends ServiceName>(name: K): ServiceMap[K];
  /** Untyped lookup for names built at run time; rejects unknown names like `get`. */
  getByName(name: string): unknown;
  has(name: string): boolean;
  /** Resolves a handler reference against registered services only. Throws on anything else. */
  resolveReference<T = unknown>(ref: HandlerReference): T;
  /** Names of every registered service (constants included). */
  names(): string[];
}

export interface ConfigInjector {
  getProvider<K extends ProviderName>(name: K): ProviderMap[K];
  /** Whether a module of this injector declares the provider (optional features such as the router). */
  hasProvider(name: string): boolean;
  getConstant<T = unknown>(name: string): T;
}

export interface Provider<T> {
  $get(injector: Injector): T;
}

type Factory<T> = (injector: Injector) => T;
type RunBlock = (injector: Injector) => void | Promise<void>;

/** What a deferred part adds to its module: services and run blocks (its configuration stays eager). */
export interface DeferredModule {
  readonly name: string;
  factory(name: string, factory: Factory<unknown>): DeferredModule;
  run(block: RunBlock): DeferredModule;
}

/** The code of a deferred part: registers its services and run blocks on the module. */
export type DeferredPart = (module: DeferredModule) => void;

export interface ModuleDefinition {
  readonly name: string;
  readonly requires: readonly string[];
  constant(name: string, value: unknown): ModuleDefinition;
  /** The factory runs once per injector, so each injector has its own provider state. */
  provider<K extends ProviderName>(
    name: K,
    factory: () => ProviderMap[K] & Provider<unknown>,
  ): ModuleDefinition;
  factory(name: string, factory: Factory<unknown>): ModuleDefinition;
  config(block: (injector: ConfigInjector) => void): ModuleDefinition;
  run(block: RunBlock): ModuleDefinition;
  /**
   * Services and run blocks whose code loads later (`() => import('./deferred').then((m) => m.part)`): they
   * join the injector when its deferred parts load, after the eager run blocks.
   */
  deferred(load: () => Promise<DeferredPart>): ModuleDefinition;
}

interface ModuleRecord extends ModuleDefinition {
  readonly constants: Map<string, unknown>;
  readonly providers: Map<string, () => Provider<unknown>>;
  readonly factories: Map<string, Factory<unknown>>;
  readonly configBlocks: Array<(injector: ConfigInjector) => void>;
  readonly runBlocks: RunBlock[];
  readonly deferredParts: Array<() => Promise<DeferredPart>>;
}

const registry = new Map<string, ModuleRecord>();

export class InjectorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InjectorError';
  }
}

/** Declares a module (or replaces an earlier declaration of the same name). */
export function defineModule(name: string, requires: readonly string[] = []): ModuleDefinition {
  const record: ModuleRecord = {
    name,
    requires,
    constants: new Map(),
    providers: new Map(),
    factories: new Map(),
    configBlocks: [],
    runBlocks: [],
    deferredParts: [],
    constant(constName, value) {
      record.constants.set(constName, value);
      return record;
    },
    provider(providerName, factory) {
      if (!providerName.endsWith('Provider'))
        throw new InjectorError(`Provider name must end in "Provider": ${providerName}`);
      record.providers.set(providerName, factory);
      return record;
    },
    factory(serviceName, factory) {
      record.factories.set(serviceName, factory);
      return record;
    },
    config(block) {
      record.configBlocks.push(block);
      return record;
    },
    run(block) {
      record.runBlocks.push(block);
      return record;
    },
    deferred(load) {
      record.deferredParts.push(load);
      return record;
    },
  };
  registry.set(name, record);
  return record;
}

export function getModule(name: string): ModuleDefinition | undefined {
  return registry.get(name);
}

export interface CreateInjectorOptions {
  /** Services replaced before anything is built (a fake `$zbApp`, a fixed clock). */
  services?: Partial<ServiceMap> & Record<string, unknown>;
  /** Called once the configuration phase ended, before any run block; tests can register handlers here. */
  afterConfig?: (injector: ConfigInjector) => void;
  /** Leaves the deferred parts to `loadDeferred()` (the app loads them after its first screen). */
  deferParts?: boolean;
}

export interface BootedInjector extends Injector {
  /**
   * Resolves when every run block finished (run blocks may be async), those of the deferred parts too
   * unless they were left to `loadDeferred()`.
   */
  readonly ready: Promise<void>;
  /**
   * Loads the deferred parts once, after the eager run blocks, and runs their run blocks in module order.
   * A failed load may be tried again.
   */
  loadDeferred(): Promise<void>;
}

function orderModules(roots: readonly string[]): ModuleRecord[] {
  const ordered: ModuleRecord[] = [];
  const seen = new Set<string>();
  const visiting = new Set<string>();
  const visit = (name: string, from?: string): void => {
    if (seen.has(name)) return;
    const mod = registry.get(name);
    if (!mod) throw new InjectorError(`Unknown module "${name}"${from ? ` required by "${from}"` : ''}`);
    if (visiting.has(name)) throw new InjectorError(`Circular module requirement at "${name}"`);
    visiting.add(name);
    mod.requires.forEach((req) => visit(req, name));
    visiting.delete(name);
    seen.add(name);
    ordered.push(mod);
  };
  roots.forEach((root) => visit(root));
  return ordered;
}

/**
 * Builds an injector for the given root modules and their requirements: configuration blocks run in module
 * order (requirements first), then run blocks.
 */
export function createInjector(
  rootModules: readonly string[],
  options: CreateInjectorOptions = {},
): BootedInjector {
  const modules = orderModules(rootModules);
  const constants = new Map<string, unknown>();
  const providers = new Map<string, Provider<unknown>>();
  const factories = new Map<string, Factory<unknown>>();
  for (const mod of modules) {
    mod.constants.forEach((value, key) => constants.set(key, value));
    mod.providers.forEach((factory, key) => providers.set(key, factory()));
    mod.factories.forEach((value, key) => factories.set(key, value));
  }

  const configInjector: ConfigInjector = {
    getProvider(name) {
      const provider = providers.get(name);
      if (!provider) throw new InjectorError(`Unknown provider "${name}"`);
      return provider as unknown as ProviderMap[typeof name];
    },
    hasProvider: (name) => providers.has(name),
    getConstant<T>(name: string): T {
      if (!constants.has(name)) throw new InjectorError(`Unknown constant "${name}"`);
      return constants.get(name) as T;
    },
  };

  const instances = new Map<string, unknown>(constants);
  Object.entries(options.services ?? {}).forEach(([key, value]) => instances.set(key, value));
  const building = new Set<string>();

  const build = (name: string): unknown => {
    if (instances.has(name)) return instances.get(name);
    if (building.has(name)) throw new InjectorError(`Circular service dependency at "${name}"`);
    const factory = factories.get(name);
    const provider = providers.get(`${name}Provider`);
    if (!factory && !provider) throw new InjectorError(`Unknown service "${name}"`);
    building.add(name);
    try {
      const instance = factory ? factory(injector) : provider!.$get(injector);
      instances.set(name, instance);
      return instance;
    } finally {
      building.delete(name);
    }
  };

  const has = (name: string): boolean =>
    instances.has(name) || factories.has(name) || providers.has(`${name}Provider`);

  const injector: BootedInjector = {
    ready: Promise.resolve(),
    loadDeferred: () => loadDeferred(),
    get(name) {
      return build(name) as ServiceMap[typeof name];
    },
    getByName: build,
    has,
    names() {
      const names = new Set<string>([...instances.keys(), ...factories.keys()]);
      providers.forEach((_p, key) => names.add(key.slice(0, -'Provider'.length)));
      return [...names];
    },
    resolveReference<T>(ref: HandlerReference): T {
      const match = /^(\$[A-Za-z_][\w]*)(?:\.([A-Za-z_][\w]*))?$/.exec(ref);
      if (!match) throw new InjectorError(`Invalid handler reference "${ref}"`);
      const [, serviceName, member] = match;
      if (!has(serviceName))
        throw new InjectorError(`Handler reference "${ref}" names no registered service`);
      const service = build(serviceName);
      if (!member) return service as T;
      if (
        service === null ||
        typeof service !== 'object' ||
        !Object.prototype.hasOwnProperty.call(service, member)
      ) {
        throw new InjectorError(`Handler reference "${ref}" names no member of ${serviceName}`);
      }
      const value = (service as Record<string, unknown>)[member];
      return (typeof value === 'function' ? value.bind(service) : value) as T;
    },
  };

  for (const mod of modules) mod.configBlocks.forEach((block) => block(configInjector));
  options.afterConfig?.(configInjector);

  const runAll = async (): Promise<void> => {
    for (const mod of modules) {
      for (const block of mod.runBlocks) await block(injector);
    }
  };
  const eagerReady = runAll();

  const addDeferred = (mod: ModuleRecord, part: DeferredPart, runBlocks: RunBlock[]): void => {
    const target: DeferredModule = {
      name: mod.name,
      factory(serviceName, factory) {
        if (factories.has(serviceName) || providers.has(`${serviceName}Provider`))
          throw new InjectorError(`Deferred service "${serviceName}" of "${mod.name}" is declared already`);
        factories.set(serviceName, factory);
        return target;
      },
      run(block) {
        runBlocks.push(block);
        return target;
      },
    };
    part(target);
  };

  let deferredLoad: Promise<void> | undefined;
  const loadDeferred = (): Promise<void> => {
    deferredLoad ??= (async () => {
      await eagerReady;
      const pending = modules.flatMap((mod) => mod.deferredParts.map((load) => ({ mod, load })));
      let parts: DeferredPart[];
      try {
        parts = await Promise.all(pending.map(({ load }) => load()));
      } catch (error) {
        // Nothing was added yet: a later call loads them again.
        deferredLoad = undefined;
        throw error;
      }
      const runBlocks: RunBlock[] = [];
      pending.forEach(({ mod }, i) => addDeferred(mod, parts[i], runBlocks));
      for (const block of runBlocks) await block(injector);
    })();
    return deferredLoad;
  };

  (injector as { ready: Promise<void> }).ready = options.deferParts ? eagerReady : loadDeferred();
  return injector;
}
