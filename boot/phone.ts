/**
 * A stand-in Android phone for the shipped JavaScript bundle: a fresh `vm` context with the globals
 * React Native's new architecture (bridgeless) installs from its C++ side, a native layer that
 * records every module lookup and call, a Fabric UI manager that keeps the host tree the renderer
 * commits, a clock the test advances, and the network (expo/fetch's native module and React
 * Native's Networking module) answering requests from the test's handler.
 *
 * Lookups of modules this file does not know are answered by a recording stand-in whose methods
 * return undefined (and whose `getConstants` returns an empty object), so a new native dependency
 * shows up in `lookups` instead of stopping the boot. Modules a release build does not link are
 * absent (`ABSENT_MODULES`), and only the Expo modules the installed packages define exist.
 */
import { createContext, runInContext, type Context } from 'node:vm';

export const SCREEN = { width: 412, height: 915, scale: 3, fontScale: 1 } as const;
const STATUS_BAR_HEIGHT = 24;
const NAVIGATION_BAR_HEIGHT = 48;

/** One view of the committed host tree. */
export interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  /** The renderer's handle for the view, the target of the events the phone sends it. */
  instanceHandle: unknown;
}

export interface NativeCall {
  module: string;
  method: string;
  args: unknown[];
}

export interface WireRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface WireAnswer {
  status: number;
  body: string;
  headers?: Record<string, string>;
}

export interface PhoneOptions {
  /** The plain-object contents of AsyncStorage (key -> stored text). */
  preferences?: Record<string, string>;
  /** The contents of the secure store (key -> stored text). */
  secrets?: Record<string, string>;
  /** Answers every request the app sends; undefined means the connection fails. */
  answer?: (request: WireRequest) => WireAnswer | undefined;
  /** The Expo modules the native build links (`expo.modules.<name>`); any other name is absent. */
  expoModules?: ReadonlySet<string>;
}

/**
 * Modules of packages the release build does not link (development tools, over-the-air updates);
 * libraries look them up to learn they are absent.
 */
const ABSENT_MODULES: readonly string[] = [
  'EXDevLauncher',
  'EXDevMenu',
  'ExpoUpdates',
  // Expo Go's own modules: a release build is not Expo Go.
  'ExpoGo',
  'ExponentKernel',
  // AsyncStorage's stores of other platforms (react-native-windows, its SQLite variant).
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
];

/** The Firebase project the phone's google-services.json would describe. */
const FIREBASE_OPTIONS = {
  apiKey: 'AIzaSyBootPhoneKey000000000000000000000',
  appId: '1:100000000000:android:0000000000000000',
  projectId: 'velmora-phone',
  messagingSenderId: '100000000000',
  databaseURL: 'https://velmora-phone.firebaseio.com',
  storageBucket: 'velmora-phone.appspot.com',
};
const NEW_ARCHITECTURE_FLAGS = [
  'enableBridgelessArchitecture',
  'enableFabricRenderer',
  'useNativeViewConfigsInBridgelessMode',
  'useTurboModuleInterop',
  'useTurboModules',
];
const FRAME_MS = 16;
const MAX_TIMERS_PER_ADVANCE = 100_000;
export const PUSH_TOKEN = 'phone-push-token-1';

interface Timer {
  id: number;
  due: number;
  interval: number | undefined;
  callback: (...args: unknown[]) => void;
  args: unknown[];
  frame: boolean;
}

type Method = (...args: unknown[]) => unknown;
type ModuleImpl = Record<string, unknown>;

function isClass(value: unknown): boolean {
  return typeof value === 'function' && /^class\b/.test(Function.prototype.toString.call(value));
}

/** Lets the outer realm run whatever work the app has queued (microtasks, answered requests). */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class Phone {
  readonly context: Context;
  /** Every native module name the bundle asked for, in order of first lookup. */
  readonly lookups: string[] = [];
  readonly calls: NativeCall[] = [];
  readonly logs: { level: number; message: string }[] = [];
  /** Exceptions the JavaScript reported to the native side (what a debug build shows as a red box). */
  readonly reportedExceptions: { message: string; isFatal: boolean; stack: string }[] = [];
  readonly requests: WireRequest[] = [];
  readonly preferences: Record<string, string>;
  readonly secrets: Record<string, string>;
  /** The committed children of each surface, by root tag. */
  readonly roots = new Map<number, HostNode[]>();
  readonly callableModules = new Map<string, () => Record<string, Method>>();

  private clock = 1_766_000_000_000;
  private timers = new Map<number, Timer>();
  private nextTimerId = 1;
  private eventHandler: ((target: unknown, type: string, event: unknown) => void) | undefined;
  private nativeModules = new Map<string, unknown>();
  private expoModules = new Map<string, unknown>();
  private insetsSent = new WeakSet<object>();
  private readonly answer: PhoneOptions['answer'];
  private readonly expoModuleNames: ReadonlySet<string>;
  private fetchModule: ModuleImpl = {};

  constructor(options: PhoneOptions = {}) {
    this.preferences = { ...options.preferences };
    this.secrets = { ...options.secrets };
    this.answer = options.answer;
    this.expoModuleNames = options.expoModules ?? new Set();
    this.context = createContext(this.globals(), { name: 'android-phone' });
    // The phone's clock: Date and the performance clock follow the time the test advances.
    const contextDate = runInContext('Date', this.context) as DateConstructor & { now: () => number };
    contextDate.now = () => this.clock;
    runInContext(
      `(function (now) {
         var RealDate = Date;
         function PhoneDate() {
           if (!new.target) return RealDate();
           return arguments.length === 0 ? new RealDate(now()) : Reflect.construct(RealDate, arguments, new.target);
         }
         PhoneDate.prototype = RealDate.prototype;
         PhoneDate.now = now;
         PhoneDate.UTC = RealDate.UTC;
         PhoneDate.parse = RealDate.parse;
         globalThis.Date = PhoneDate;
       })`,
      this.context,
    )(() => this.clock);
    // Hermes has a TextEncoder of its own; this one makes the context's own Uint8Arrays.
    runInContext(
      `globalThis.TextEncoder = class TextEncoder {
         get encoding() { return 'utf-8'; }
         encode(input = '') {
           const bytes = unescape(encodeURIComponent(String(input).toWellFormed()));
           const out = new Uint8Array(bytes.length);
           for (let i = 0; i < bytes.length; i += 1) out[i] = bytes.charCodeAt(i);
           return out;
         }
       };`,
      this.context,
    );
  }

  /** Evaluates a bundle in the phone; errors thrown by it propagate. */
  run(source: string, filename: string): void {
    runInContext(source, this.context, { filename });
  }

  /** The time since the phone started, in milliseconds. */
  get elapsed(): number {
    return this.clock - 1_766_000_000_000;
  }

  /** Moves the clock forward, firing every timer and animation frame that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.clock + ms;
    let fired = 0;
    await settle();
    const dueTimer = () => {
      let next: Timer | undefined;
      for (const timer of this.timers.values()) if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
      return next;
    };
    for (;;) {
      let next = dueTimer();
      // Work still in flight (a storage read, a request) may set a timer before the time is up.
      for (let turn = 0; !next && turn < 10; turn += 1) {
        await settle();
        next = dueTimer();
      }
      if (!next) break;
      fired += 1;
      if (fired > MAX_TIMERS_PER_ADVANCE)
        throw new Error(`more than ${MAX_TIMERS_PER_ADVANCE} timers fell due within ${ms} ms: a timer that keeps rescheduling itself at ${this.elapsed} ms (${next.callback.toString().slice(0, 200)})`);
      this.clock = Math.max(this.clock, next.due);
      if (next.interval === undefined) this.timers.delete(next.id);
      else next.due += Math.max(1, next.interval);
      next.callback(...(next.frame ? [this.clock - 1_766_000_000_000] : next.args));
      await settle();
      await settle();
    }
    this.clock = end;
    await settle();
    await settle();
  }

  /** Lets queued work run without moving the clock. */
  async settle(times = 5): Promise<void> {
    for (let i = 0; i < times; i += 1) await settle();
  }

  /** Runs the registered root component on surface `rootTag`, as the Android host does. */
  runApplication(appKey: string, rootTag = 1): void {
    const registry = this.callable('AppRegistry');
    registry.runApplication(appKey, {
      rootTag,
      initialProps: {},
      fabric: true,
      concurrentRoot: true,
    });
  }

  /** The component names the bundle's AppRegistry knows. */
  registeredApps(): string[] {
    return this.callable('AppRegistry').getAppKeys() as string[];
  }

  /** Emits a device event the way native modules do. */
  emitDeviceEvent(name: string, ...args: unknown[]): void {
    this.callable('RCTDeviceEventEmitter').emit(name, ...args);
  }

  private callable(name: string): Record<string, Method> {
    const factory = this.callableModules.get(name);
    if (!factory) throw new Error(`the bundle registered no callable module ${name}`);
    return factory();
  }

  /** Every text on screen, in tree order. */
  texts(rootTag = 1): string[] {
    const out: string[] = [];
    const walk = (node: HostNode) => {
      if (typeof node.props.text === 'string') out.push(node.props.text);
      node.children.forEach(walk);
    };
    (this.roots.get(rootTag) ?? []).forEach(walk);
    return out;
  }

  /** Every committed view with `predicate`, in tree order. */
  findNodes(predicate: (node: HostNode) => boolean, rootTag = 1): HostNode[] {
    const out: HostNode[] = [];
    const walk = (node: HostNode) => {
      if (predicate(node)) out.push(node);
      node.children.forEach(walk);
    };
    (this.roots.get(rootTag) ?? []).forEach(walk);
    return out;
  }

  private record(module: string, method: string, args: unknown[]): void {
    this.calls.push({ module, method, args });
  }

  private lookup(name: string): void {
    if (!this.lookups.includes(name)) this.lookups.push(name);
  }

  /**
   * A native module: `impl` answers what start-up depends on; any other method records its call and
   * returns undefined, and `getConstants` without an answer returns an empty object.
   */
  private nativeModule(name: string, impl: ModuleImpl = {}): unknown {
    const methods = new Map<string, Method>();
    // Constants are also own properties of the module object, as on the phone's interop layer.
    const constants = typeof impl.getConstants === 'function' ? (impl.getConstants as () => ModuleImpl)() : {};
    const target: ModuleImpl = { ...constants, ...impl };
    return new Proxy(target, {
      get: (own, key) => {
        if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined;
        const value = own[key];
        if (value !== undefined && (typeof value !== 'function' || isClass(value))) return value;
        let method = methods.get(key);
        if (!method) {
          method = (...args: unknown[]) => {
            this.record(name, key, args);
            if (typeof value === 'function') return (value as Method)(...args);
            return key === 'getConstants' ? {} : undefined;
          };
          methods.set(key, method);
        }
        return method;
      },
    });
  }

  private moduleByName(name: string): unknown {
    this.lookup(name);
    if (ABSENT_MODULES.includes(name)) return null;
    let module = this.nativeModules.get(name);
    if (!module) {
      module = this.nativeModule(name, this.moduleImpl(name));
      this.nativeModules.set(name, module);
    }
    return module;
  }

  private expoModule(name: string): unknown {
    this.lookup(`expo.modules.${name}`);
    if (!this.expoModuleNames.has(name)) return undefined;
    let module = this.expoModules.get(name);
    if (!module) {
      module = this.nativeModule(`expo.modules.${name}`, this.expoImpl(name));
      this.expoModules.set(name, module);
    }
    return module;
  }

  /** The real answers of the modules start-up depends on. */
  private moduleImpl(name: string): ModuleImpl {
    const later = <T>(value: T) => Promise.resolve(value);
    const screen = {
      width: SCREEN.width * SCREEN.scale,
      height: SCREEN.height * SCREEN.scale,
      scale: SCREEN.scale,
      fontScale: SCREEN.fontScale,
      densityDpi: 160 * SCREEN.scale,
    };
    switch (name) {
      case 'NativeReactNativeFeatureFlagsCxx':
        // The flags an Android app of the new architecture turns on; every other flag keeps its default.
        return Object.fromEntries(NEW_ARCHITECTURE_FLAGS.map((flag) => [flag, () => true]));
      case 'PlatformConstants':
        return {
          getConstants: () => ({
            isTesting: false,
            isDisableAnimations: false,
            reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
            Version: 34,
            Release: '14',
            Serial: 'unknown',
            Fingerprint: 'google/panther/panther:14/UQ1A/1:user/release-keys',
            Model: 'Pixel 7',
            Manufacturer: 'Google',
            Brand: 'google',
            ServerHost: undefined,
            uiMode: 'normal',
          }),
          getAndroidID: () => 'a1b2c3d4e5f60718',
        };
      case 'DeviceInfo':
        return { getConstants: () => ({ Dimensions: { windowPhysicalPixels: screen, screenPhysicalPixels: screen } }) };
      case 'I18nManager':
        return {
          getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
        };
      case 'SourceCode':
        return { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) };
      case 'AppState':
        return {
          getConstants: () => ({ initialAppState: 'active' }),
          getCurrentAppState: (success: Method) => success({ app_state: 'active' }),
        };
      case 'Appearance':
        return { getColorScheme: () => 'light' };
      case 'StatusBarManager':
        return { getConstants: () => ({ HEIGHT: STATUS_BAR_HEIGHT, DEFAULT_BACKGROUND_COLOR: 0 }) };
      case 'NativeMicrotasksCxx':
        return { queueMicrotask: (callback: () => void) => queueMicrotask(callback) };
      case 'NativeIdleCallbacksCxx':
        return {
          requestIdleCallback: (callback: Method) =>
            this.addTimer(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1, undefined, []),
          cancelIdleCallback: (id: number) => this.timers.delete(id),
        };
      case 'NativePerformanceCxx':
        return { now: () => this.elapsed };
      case 'ExceptionsManager':
        return {
          reportException: (data: { message?: string; isFatal?: boolean; stack?: unknown }) =>
            this.reportedExceptions.push({
              message: String(data.message),
              isFatal: Boolean(data.isFatal),
              stack: JSON.stringify(data.stack ?? ''),
            }),
          reportFatalException: (message: string, stack: unknown) =>
            this.reportedExceptions.push({ message, isFatal: true, stack: JSON.stringify(stack) }),
          reportSoftException: (message: string, stack: unknown) =>
            this.reportedExceptions.push({ message, isFatal: false, stack: JSON.stringify(stack) }),
        };
      case 'RNCSafeAreaContext':
        return {
          getConstants: () => ({
            initialWindowMetrics: {
              insets: { top: STATUS_BAR_HEIGHT, right: 0, bottom: NAVIGATION_BAR_HEIGHT, left: 0 },
              frame: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height },
            },
          }),
        };
      case 'RNCAsyncStorage':
        return this.asyncStorage();
      case 'RNCNetInfo':
        return {
          getCurrentState: () =>
            later({
              type: 'wifi',
              isConnected: true,
              isInternetReachable: true,
              isWifiEnabled: true,
              details: { isConnectionExpensive: false, ssid: null, bssid: null, strength: 99, ipAddress: '10.0.0.12', subnet: '255.255.255.0', frequency: 5180, linkSpeed: 433, rxLinkSpeed: 433, txLinkSpeed: 433 },
            }),
        };
      case 'PermissionsAndroid':
        return {
          checkPermission: () => later(false),
          requestPermission: () => later('denied'),
          requestMultiplePermissions: (names: string[]) =>
            later(Object.fromEntries(names.map((permission) => [permission, 'denied']))),
          shouldShowRequestPermissionRationale: () => later(false),
        };
      case 'RNFBAppModule':
        return {
          getConstants: () => ({
            NATIVE_FIREBASE_APPS: [
              {
                appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: true },
                options: FIREBASE_OPTIONS,
              },
            ],
            FIREBASE_RAW_JSON: '{}',
          }),
        };
      case 'RNFBMessagingModule':
        return {
          getConstants: () => ({ isAutoInitEnabled: true, isDeliveredMetricsExportToBigQueryEnabled: false }),
          // No push permission: Firebase reports it denied; Android still issues a token.
          requestPermission: () => later(0),
          hasPermission: () => later(0),
          getToken: () => later(PUSH_TOKEN),
          getInitialNotification: () => later(null),
          getIsHeadless: () => later(false),
        };
      case 'Networking':
        return { sendRequest: (...args: unknown[]) => this.sendRequest(args) };
      default:
        return {};
    }
  }

  private expoImpl(name: string): ModuleImpl {
    switch (name) {
      case 'ExpoFetchModule':
        return { ...this.fetchModule };
      case 'ExponentConstants':
        return {
          manifest: JSON.stringify({ name: 'Velmora', slug: 'velmora', scheme: 'velmora', version: '1.0.0' }),
          appOwnership: null,
          executionEnvironment: 'bare',
          isHeadless: false,
          sessionId: 'boot-session',
          statusBarHeight: STATUS_BAR_HEIGHT,
          systemFonts: ['sans-serif', 'serif', 'monospace'],
          platform: { android: { versionCode: 1 } },
        };
      case 'ExpoSecureStore':
        return {
          getValueWithKeyAsync: (key: string) => Promise.resolve(this.secrets[key] ?? null),
          getValueWithKeySync: (key: string) => this.secrets[key] ?? null,
          setValueWithKeyAsync: (value: string, key: string) => {
            this.secrets[key] = value;
            return Promise.resolve();
          },
          setValueWithKeySync: (value: string, key: string) => {
            this.secrets[key] = value;
          },
          deleteValueWithKeyAsync: (key: string) => {
            delete this.secrets[key];
            return Promise.resolve();
          },
          canUseBiometricAuthentication: () => false,
        };
      default:
        return {};
    }
  }

  /** AsyncStorage's native module (its callback API), over a plain object. */
  private asyncStorage(): ModuleImpl {
    const store = this.preferences;
    const done = (callback: Method | undefined, ...args: unknown[]) => queueMicrotask(() => callback?.(...args));
    return {
      multiGet: (keys: string[], callback: Method) =>
        done(callback, null, keys.map((key) => [key, Object.hasOwn(store, key) ? store[key] : null])),
      multiSet: (pairs: [string, string][], callback: Method) => {
        for (const [key, value] of pairs) store[key] = value;
        done(callback, null);
      },
      multiMerge: (pairs: [string, string][], callback: Method) => {
        for (const [key, value] of pairs) {
          const before = Object.hasOwn(store, key) ? (JSON.parse(store[key]) as object) : {};
          store[key] = JSON.stringify({ ...before, ...(JSON.parse(value) as object) });
        }
        done(callback, null);
      },
      multiRemove: (keys: string[], callback: Method) => {
        for (const key of keys) delete store[key];
        done(callback, null);
      },
      getAllKeys: (callback: Method) => done(callback, null, Object.keys(store)),
      clear: (callback: Method) => {
        for (const key of Object.keys(store)) delete store[key];
        done(callback, null);
      },
    };
  }

  /** The Networking module's sendRequest: records the request and answers it through device events. */
  private sendRequest(args: unknown[]): void {
    const [method, url, requestId, headerPairs, data] = args as [
      string,
      string,
      number,
      [string, string][],
      { string?: string } | undefined,
    ];
    const request: WireRequest = {
      method,
      url,
      headers: Object.fromEntries(headerPairs.map(([key, value]) => [key.toLowerCase(), value])),
      body: data?.string,
    };
    void this.answerRequest(request).then((answer) => {
      if (!answer) {
        this.emitDeviceEvent('didCompleteNetworkResponse', [requestId, 'Unable to resolve host', false]);
        return;
      }
      const headers = { 'Content-Type': 'application/json', ...answer.headers };
      this.emitDeviceEvent('didReceiveNetworkResponse', [requestId, answer.status, headers, url]);
      this.emitDeviceEvent('didReceiveNetworkData', [requestId, answer.body]);
      this.emitDeviceEvent('didCompleteNetworkResponse', [requestId, '', false]);
    });
  }

  /** Records a request and answers it on a later turn, as the network would. */
  private answerRequest(request: WireRequest): Promise<WireAnswer | undefined> {
    this.requests.push(request);
    return new Promise((resolve) => setImmediate(() => resolve(this.answer?.(request))));
  }

  private addTimer(callback: Method, delay: unknown, interval: number | undefined, args: unknown[], frame = false): number {
    const id = this.nextTimerId;
    this.nextTimerId += 1;
    const wait = Math.max(0, Math.ceil(Number(delay) || 0));
    this.timers.set(id, { id, due: this.clock + wait, interval, callback, args, frame });
    return id;
  }

  /** The Fabric UI manager: keeps every surface's committed host tree. */
  private fabric(): Record<string, unknown> {
    const copy = (node: HostNode, props: Record<string, unknown> | null, children: HostNode[] | null): HostNode => ({
      ...node,
      props: props ? { ...node.props, ...props } : node.props,
      children: children ?? [...node.children],
    });
    const known: Record<string, unknown> = {
      createNode: (tag: number, viewName: string, _rootTag: number, props: Record<string, unknown>, instanceHandle: unknown) =>
        ({ tag, viewName, props: { ...props }, children: [], instanceHandle }) satisfies HostNode,
      cloneNode: (node: HostNode) => copy(node, null, null),
      cloneNodeWithNewChildren: (node: HostNode) => copy(node, null, []),
      cloneNodeWithNewProps: (node: HostNode, props: Record<string, unknown>) => copy(node, props, null),
      cloneNodeWithNewChildrenAndProps: (node: HostNode, props: Record<string, unknown>) => copy(node, props, []),
      createChildSet: () => [],
      appendChild: (parent: HostNode, child: HostNode) => {
        parent.children.push(child);
      },
      appendChildToSet: (set: HostNode[], child: HostNode) => {
        set.push(child);
      },
      completeRoot: (rootTag: number, set: HostNode[]) => {
        this.roots.set(rootTag, set);
        this.afterCommit(rootTag);
      },
      registerEventHandler: (handler: (target: unknown, type: string, event: unknown) => void) => {
        this.eventHandler = handler;
      },
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      unstable_getCurrentEventPriority: () => 32,
      measure: (_node: HostNode, callback: Method) => callback(0, 0, SCREEN.width, SCREEN.height, 0, 0),
      measureInWindow: (_node: HostNode, callback: Method) => callback(0, 0, SCREEN.width, SCREEN.height),
      measureLayout: (_node: HostNode, _relative: HostNode, _fail: Method, success: Method) =>
        success(0, 0, SCREEN.width, SCREEN.height),
      getBoundingClientRect: () => [0, 0, SCREEN.width, SCREEN.height],
      findShadowNodeByTag_DEPRECATED: () => null,
    };
    return new Proxy(known, {
      get: (target, key) => {
        if (typeof key === 'symbol') return undefined;
        const value = target[key];
        if (typeof value !== 'function') {
          if (value !== undefined) return value;
          return (...args: unknown[]) => this.record('nativeFabricUIManager', key, args);
        }
        return (...args: unknown[]) => {
          if (key !== 'createNode' && !key.startsWith('clone') && !key.startsWith('append') && key !== 'createChildSet')
            this.record('nativeFabricUIManager', key, args);
          return (value as Method)(...args);
        };
      },
    });
  }

  /**
   * What the native views do after a commit: the safe area provider reports the window's insets
   * once it is laid out (the app draws nothing under it before that).
   */
  private afterCommit(rootTag: number): void {
    const providers = this.findNodes((node) => node.viewName === 'RNCSafeAreaProvider', rootTag);
    for (const provider of providers) {
      const handle = provider.instanceHandle as object;
      if (!handle || this.insetsSent.has(handle)) continue;
      this.insetsSent.add(handle);
      setImmediate(() =>
        this.eventHandler?.(handle, 'topInsetsChange', {
          insets: { top: STATUS_BAR_HEIGHT, right: 0, bottom: NAVIGATION_BAR_HEIGHT, left: 0 },
          frame: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height },
        }),
      );
    }
  }

  private globals(): Record<string, unknown> {
    const phone = this;
    const expoModules = new Proxy(
      {},
      {
        get: (_target, key) => (typeof key === 'symbol' ? undefined : phone.expoModule(key)),
        has: (_target, key) => typeof key === 'string' && phone.expoModuleNames.has(key),
      },
    );
    // The classes Expo's native runtime installs on `globalThis.expo`.
    class EventEmitter {
      private listeners = new Map<string, Set<Method>>();
      addListener(event: string, listener: Method) {
        const set = this.listeners.get(event) ?? new Set();
        set.add(listener);
        this.listeners.set(event, set);
        return { remove: () => this.removeListener(event, listener) };
      }
      removeListener(event: string, listener: Method) {
        this.listeners.get(event)?.delete(listener);
      }
      removeAllListeners(event: string) {
        this.listeners.delete(event);
      }
      emit(event: string, ...args: unknown[]) {
        for (const listener of this.listeners.get(event) ?? []) listener(...args);
      }
      listenerCount(event: string) {
        return this.listeners.get(event)?.size ?? 0;
      }
    }
    class NativeModule extends EventEmitter {}
    class SharedObject extends EventEmitter {
      release() {}
    }
    class SharedRef extends SharedObject {}

    // expo/fetch's native side: a request answered from the test's handler, its response read whole.
    class NativeResponse extends SharedObject {
      bodyUsed = false;
      status = 0;
      statusText = '';
      url = '';
      redirected = false;
      _rawHeaders: [string, string][] = [];
      body = '';
      text() {
        this.bodyUsed = true;
        return Promise.resolve(this.body);
      }
      arrayBuffer() {
        this.bodyUsed = true;
        const bytes = new TextEncoder().encode(this.body);
        return Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
      }
      startStreaming() {
        this.bodyUsed = true;
        return Promise.resolve(new TextEncoder().encode(this.body));
      }
      cancelStreaming() {}
    }
    class NativeRequest extends SharedObject {
      private cancelled = false;
      constructor(private readonly response: NativeResponse) {
        super();
      }
      start(url: string, init: { method?: string; headers?: [string, string][] }, body: Uint8Array | null) {
        const request: WireRequest = {
          method: init.method ?? 'GET',
          url,
          headers: Object.fromEntries((init.headers ?? []).map(([key, value]) => [key.toLowerCase(), value])),
          body: body ? new TextDecoder().decode(body) : undefined,
        };
        return phone.answerRequest(request).then((answer) => {
          if (this.cancelled) throw new Error('The operation was aborted.');
          if (!answer) throw new Error('Unable to resolve host');
          Object.assign(this.response, {
            status: answer.status,
            statusText: answer.status === 200 ? 'OK' : '',
            url,
            _rawHeaders: Object.entries({ 'Content-Type': 'application/json', ...answer.headers }),
            body: answer.body,
          });
          return this.response;
        });
      }
      cancel() {
        this.cancelled = true;
      }
    }
    phone.fetchModule = { NativeRequest, NativeResponse };

    const logLevels = ['trace', 'info', 'warn', 'error'];
    return {
      RN$Bridgeless: true,
      __turboModuleProxy: (name: string) => phone.moduleByName(name),
      nativeModuleProxy: new Proxy(
        {},
        { get: (_target, key) => (typeof key === 'symbol' || key === 'then' ? undefined : phone.moduleByName(key)) },
      ),
      nativeFabricUIManager: this.fabric(),
      RN$registerCallableModule: (name: string, factory: () => Record<string, Method>) => {
        phone.callableModules.set(name, factory);
      },
      // The interop layer for view managers of the old architecture: this build has none.
      RN$LegacyInterop_UIManager_getConstants: () => ({}),
      RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
      RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
      nativeLoggingHook: (message: string, level: number) => {
        phone.logs.push({ level, message });
        if (process.env.VELMORA_BOOT_VERBOSE) console.log(`[phone ${logLevels[level] ?? level}] ${message}`);
      },
      nativePerformanceNow: () => phone.elapsed,
      setTimeout: (callback: Method, delay?: number, ...args: unknown[]) => phone.addTimer(callback, delay, undefined, args),
      clearTimeout: (id: number) => phone.timers.delete(id),
      setInterval: (callback: Method, delay?: number, ...args: unknown[]) =>
        phone.addTimer(callback, delay, Math.ceil(Number(delay) || 0), args),
      clearInterval: (id: number) => phone.timers.delete(id),
      requestAnimationFrame: (callback: Method) => {
        // A frame every 16 ms of the phone's clock, which keeps whole milliseconds.
        const wait = FRAME_MS - (phone.elapsed % FRAME_MS);
        return phone.addTimer(callback, wait, undefined, [], true);
      },
      cancelAnimationFrame: (id: number) => phone.timers.delete(id),
      // Hermes's own globals beyond the language (TextEncoder: installed below, inside the context).
      HermesInternal: {
        hasPromise: () => true,
        useEngineQueue: () => true,
        enablePromiseRejectionTracker: () => {},
      },
      expo: {
        modules: expoModules,
        EventEmitter,
        NativeModule,
        SharedObject,
        SharedRef,
        getViewConfig: (moduleName: string, viewName?: string) => {
          phone.lookup(`expo.views.${moduleName}${viewName ? `.${viewName}` : ''}`);
          return { validAttributes: {}, directEventTypes: {} };
        },
        uuidv4: () => '00000000-0000-4000-8000-000000000000',
        uuidv5: () => '00000000-0000-5000-8000-000000000000',
      },
    };
  }
}
