// Runs an Android JavaScript bundle in a Node sandbox whose native side answers everything with
// a stand-in, and counts the modules whose code runs by the time the bundle has run (the root
// registered, the first frame not yet asked for). Metro gives every module a factory; this
// wraps each factory as it is defined.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

type Anything = ((...args: unknown[]) => Anything) & { [key: string | symbol]: Anything };

/** A native module, view or host object that takes any call and answers another stand-in. */
function anything(): Anything {
  const fn = function () {
    return anything();
  };
  return new Proxy(fn, {
    get(_target, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === 'then') return undefined;
      if (key === Symbol.iterator) return function* () {};
      if (key === 'toString') return () => 'stand-in';
      if (key === 'length') return 0;
      return anything();
    },
    apply: () => anything(),
    construct: () => anything(),
  }) as unknown as Anything;
}

export interface BundleRun {
  /** Modules the bundle defines. */
  readonly defined: number;
  /** Modules whose factory ran. */
  readonly ran: number;
  /** The first error a module threw, when one did (the run then stopped there). */
  readonly error: string | undefined;
}

export function runAndroidBundle(file: string): BundleRun {
  const code = readFileSync(file, 'utf8');
  let ran = 0;
  let firstError: unknown;
  const quiet = () => undefined;
  const sandbox: Record<string, unknown> = {
    console: { log: quiet, warn: quiet, error: quiet, info: quiet, debug: quiet, trace: quiet },
    // Nothing scheduled runs: the figure is what the bundle runs before anything else.
    setTimeout: () => 0,
    clearTimeout: quiet,
    setInterval: () => 0,
    clearInterval: quiet,
    setImmediate: () => 0,
    queueMicrotask: quiet,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    Promise,
    fetch: () => new Promise(() => undefined),
    nativeModuleProxy: anything(),
    __turboModuleProxy: () => anything(),
    nativeFabricUIManager: anything(),
    expo: anything(),
    RN$Bridgeless: true,
    RN$registerCallableModule: quiet,
    RN$isRuntimeReady: () => true,
    RN$handleException: () => true,
    nativePerformanceNow: () => 0,
    performance: { now: () => 0 },
  };
  for (const name of ['globalThis', 'global', 'window', 'self']) sandbox[name] = sandbox;
  let define: ((factory: unknown, id: number, deps: unknown) => void) | undefined;
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () => define,
    set(metroDefine: (factory: unknown, id: number, deps: unknown) => void) {
      define = (factory, id, deps) =>
        metroDefine(
          function (this: unknown, ...args: unknown[]) {
            ran += 1;
            try {
              return (factory as (...a: unknown[]) => unknown).apply(this, args);
            } catch (error) {
              firstError ??= error;
              throw error;
            }
          },
          id,
          deps,
        );
    },
  });
  try {
    vm.runInContext(code, vm.createContext(sandbox), { filename: file });
  } catch (error) {
    firstError ??= error;
  }
  return {
    defined: code.match(/__d\(/g)?.length ?? 0,
    ran,
    error: firstError === undefined ? undefined : String(firstError).slice(0, 200),
  };
}
