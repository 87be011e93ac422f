// How many of an Android bundle's modules are evaluated before its first screen's text exists:
// the plain-JS export (no bytecode) runs in a Node VM context standing in for the device: every
// native module is a permissive stub, the Fabric UI manager records the host tree, and the count
// is taken when a text node carrying `text` is created — the same moment the web count is taken.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';

import { owner } from './entry_usage.mjs';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map');

/**
 * Whatever a native module is asked for: callable, awaitable (as nothing), and again itself
 * for any property, so that start-up code probing the device neither throws nor waits forever.
 */
function permissive() {
  const target = function () {};
  const handler = {
    get(_, key) {
      if (key === 'then') return (resolve) => resolve?.(undefined);
      if (key === Symbol.toPrimitive) return (hint) => (hint === 'number' ? 0 : '');
      if (key === Symbol.iterator) return function* () {};
      if (key === 'toString' || key === 'valueOf') return () => '';
      if (key === 'length') return 0;
      return stub;
    },
    apply: () => stub,
    construct: () => stub,
  };
  const stub = new Proxy(target, handler);
  return stub;
}

// Present only in development builds or with packages the apps do not use.
const absent = new Set([
  'DevSettings',
  'DevMenu',
  'EXDevLauncher',
  'EXDevMenu',
  'ExpoGo',
  'ExpoUpdates',
]);

// Calls whose permissive answer would start the app differently from a first start by its icon:
// a notification response would open the notifications instead of the home.
const answers = {
  ExpoNotificationsEmitter: { getLastNotificationResponse: () => null },
};

/** A permissive stub of the module, except for the answers it must give. */
function nativeModule(name) {
  const stub = permissive();
  const own = answers[name];
  if (own === undefined) return stub;
  return new Proxy(stub, { get: (target, key) => (key in own ? own[key] : target[key]) });
}

/** The counted run: resolves with the number of factories run when the text first appears. */
export function modulesBeforeText(bundleFile, text, { timeoutMs = 20_000 } = {}) {
  const source = readFileSync(bundleFile, 'utf8');
  return new Promise((resolve, reject) => {
    let evaluated = 0;
    const ids = [];
    let done = false;
    // The app's own timers, so that a finished run leaves nothing scheduled behind it.
    const timers = new Set();
    const later = (schedule, cancel) => ({
      start: (callback, ...args) => {
        if (done) return undefined;
        const handle = schedule(
          (...a) => {
            if (schedule !== setInterval) timers.delete(handle);
            callback(...a);
          },
          ...args,
        );
        timers.add(handle);
        return handle;
      },
      stop: (handle) => {
        timers.delete(handle);
        cancel(handle);
      },
    });
    const timeout = later(setTimeout, clearTimeout);
    const interval = later(setInterval, clearInterval);
    const immediate = later(setImmediate, clearImmediate);
    const finish = (error, value) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const handle of timers) {
        clearTimeout(handle);
        clearInterval(handle);
        clearImmediate(handle);
      }
      if (error) reject(error);
      else resolve(value);
    };
    const timer = setTimeout(
      () =>
        finish(
          new Error(`no "${text}" in ${bundleFile} after ${timeoutMs} ms (${evaluated} modules)`),
        ),
      timeoutMs,
    );
    const nodeText = (props) => (props && typeof props.text === 'string' ? props.text : '');
    let tag = 1;
    const uiManager = new Proxy(
      {
        createNode(_tag, viewName, _root, props) {
          if (nodeText(props).includes(text)) finish(null, { count: evaluated, ids: [...ids] });
          return { viewName, props, children: [], tag: tag++ };
        },
        cloneNodeWithNewProps(node, props) {
          if (nodeText(props).includes(text)) finish(null, { count: evaluated, ids: [...ids] });
          return { ...node, props };
        },
        createChildSet: () => [],
        appendChildToSet: (set, child) => set.push(child),
        appendChild: (parent, child) => parent.children.push(child),
        completeRoot: () => {},
        measure: () => {},
        measureInWindow: () => {},
        measureLayout: () => {},
        getBoundingClientRect: () => [0, 0, 0, 0],
      },
      { get: (t, key) => (key in t ? t[key] : (t[key] = (node) => node)) },
    );
    const native = (name) => (absent.has(name) ? undefined : nativeModule(name));
    // What the app reports as an error ends the run, or the count could be of a broken start.
    const exceptions = {
      reportException: (data) => {
        if (data.isFatal) finish(new Error(data.message));
      },
      reportFatalException: (message) => finish(new Error(message)),
      reportSoftException: () => {},
      updateExceptionMessage: () => {},
      dismissRedbox: () => {},
    };
    // The host's own scheduling, which React and the timers are built on.
    const host = {
      ExceptionsManager: exceptions,
      NativeMicrotasksCxx: { queueMicrotask },
      NativeIdleCallbacksCxx: {
        requestIdleCallback: (callback) =>
          timeout.start(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
        cancelIdleCallback: timeout.stop,
      },
    };
    // The device: a phone of the journeys' width, in Russian.
    const window = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };
    const constants = (values) => ({ getConstants: () => values, ...values });
    Object.assign(host, {
      DeviceInfo: constants({ Dimensions: { window, screen: window } }),
      PlatformConstants: constants({
        Version: 35,
        Release: '15',
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        isTesting: false,
        isDisableAnimations: false,
        uiMode: 'normal',
        Brand: 'bench',
        Model: 'bench',
        Manufacturer: 'bench',
        Fingerprint: '',
        Serial: '',
        ServerHost: '',
      }),
      RNCSafeAreaContext: constants({
        initialWindowMetrics: {
          insets: { top: 24, right: 0, bottom: 0, left: 0 },
          frame: { x: 0, y: 0, width: window.width, height: window.height },
        },
      }),
      RNCNetInfo: {
        getCurrentState: async () => ({
          type: 'wifi',
          isConnected: true,
          isInternetReachable: true,
          details: { isConnectionExpensive: false },
        }),
        configure() {},
        addListener() {},
        removeListeners() {},
      },
      I18nManager: constants({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'ru_RU',
      }),
    });
    // A first start: the app's storage is empty, and answers through callbacks.
    const emptyStorage = {
      multiGet: (keys, done) =>
        done(
          null,
          keys.map((key) => [key, null]),
        ),
      multiSet: (_, done) => done(null),
      multiRemove: (_, done) => done(null),
      multiMerge: (_, done) => done(null),
      getAllKeys: (done) => done(null, []),
      clear: (done) => done(null),
    };
    for (const name of ['PlatformLocalStorage', 'RNCAsyncStorage', 'RNC_AsyncSQLiteDBStorage']) {
      host[name] = emptyStorage;
    }
    const turboModule = (name) => host[name] ?? native(name) ?? null;
    const sandbox = {
      console: {
        log() {},
        info() {},
        warn() {},
        error() {},
        debug() {},
        trace() {},
        group() {},
        groupEnd() {},
      },
      setTimeout: timeout.start,
      clearTimeout: timeout.stop,
      setInterval: interval.start,
      clearInterval: interval.stop,
      setImmediate: immediate.start,
      clearImmediate: immediate.stop,
      queueMicrotask,
      // What Hermes and the host install themselves.
      requestAnimationFrame: (callback) => timeout.start(() => callback(performance.now()), 16),
      cancelAnimationFrame: timeout.stop,
      TextEncoder,
      performance: { now: () => performance.now() },
      __DEV__: false,
      RN$Bridgeless: true,
      nativeFabricUIManager: uiManager,
      __turboModuleProxy: turboModule,
      nativeModuleProxy: new Proxy({}, { get: (_, name) => native(name) }),
      RN$registerCallableModule: () => {},
      RN$enableMicrotasksInReact: true,
      __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    };
    // The host object Expo's JSI installs: its base classes and every native module.
    class HostObject {
      addListener() {
        return { remove() {} };
      }
      removeListener() {}
      removeAllListeners() {}
      emit() {}
      listenerCount() {
        return 0;
      }
      release() {}
    }
    sandbox.expo = new Proxy(
      {
        EventEmitter: HostObject,
        NativeModule: HostObject,
        SharedObject: HostObject,
        SharedRef: HostObject,
        modules: new Proxy({}, { get: (_, name) => native(name) }),
      },
      { get: (t, key) => (key in t ? t[key] : permissive()) },
    );
    sandbox.global = sandbox;
    sandbox.globalThis = sandbox;
    sandbox.window = sandbox;
    sandbox.self = sandbox;
    let define;
    Object.defineProperty(sandbox, '__d', {
      configurable: true,
      get: () =>
        define &&
        ((factory, id, ...rest) =>
          define(
            function (...args) {
              evaluated++;
              ids.push(id);
              return factory.apply(this, args);
            },
            id,
            ...rest,
          )),
      set: (value) => {
        define = value;
      },
    });
    try {
      const context = vm.createContext(sandbox);
      vm.runInContext(source, context, { filename: bundleFile });
      // No reply arrives while the first screen is drawn, as on a slow network: the count is
      // of what the screen needs before any data, not of the failure it would show offline.
      Object.defineProperty(sandbox, 'fetch', {
        configurable: true,
        writable: true,
        value: () => new Promise(() => {}),
      });
      // A failure would otherwise go to the stubbed exceptions manager and be lost.
      sandbox.ErrorUtils?.setGlobalHandler((error) => finish(error));
      const registry = sandbox.RN$AppRegistry;
      const appKey = registry.getAppKeys().find((key) => key !== 'LogBox');
      registry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
    } catch (error) {
      finish(error);
    }
  });
}

/** How many of the modules `ids` each package (or folder of the app) has, most first. */
export function modulesByOwner(bundleFile, ids) {
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8')));
  const sourceOf = new Map();
  readFileSync(bundleFile, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      // One module a line: __d(function(…){…},id,[dependencies]);
      const id = line.startsWith('__d(') && /,(\d+),\[[\d,]*\](?:,"[^"]*")?\);?$/.exec(line)?.[1];
      if (!id) return;
      // The first mapped position after the wrapper Metro writes around each module.
      const { source } = map.originalPositionFor({
        line: index + 1,
        column: 30,
        bias: SourceMapConsumer.LEAST_UPPER_BOUND,
      });
      sourceOf.set(Number(id), source ? owner(source) : '(no source)');
    });
  const counts = new Map();
  for (const id of ids) {
    const name = sourceOf.get(id) ?? '(no source)';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
}
