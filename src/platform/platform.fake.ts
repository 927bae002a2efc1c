import { createFakeBackButton } from './backButton.fake';
import { FakeCameraScanners } from './cameraScanner.fake';
import { RecordingClipboard } from './clipboard.fake';
import { FakeDisplayFeatures } from './displayFeatures.fake';
import { FakeWindowMetrics } from './windowMetrics.fake';
import type { DeviceSettings, DeviceSettingsSnapshot } from './device';
import { FileExistsError, FileNotFoundError } from './files';
import type { AppSupportFiles, FileInfo } from './files';
import { ChannelTimeoutError, MissingMethodError } from './hostBridge';
import type {
  CallHandler,
  ChannelName,
  HostBridge,
  InvokeOptions,
  MethodChannel,
} from './hostBridge';
import { FakeImagePicker } from './imagePicker.fake';
import { FakeImageWorker } from './imageWorker.fake';
import type { AppLifecycle, LifecycleState } from './lifecycle';
import type { AppLinks } from './links';
import { splitPath } from './paths';
import type { Platform } from './platform';
import type { Preferences } from './preferences';
import type { SecureStore } from './secureStore';
import { FailureQueue, FakeSnapshotSource } from './shared.fake';
import { FakeWebViews } from './webView.fake';
import { FakePageChrome } from './pageChrome.fake';
import { FakePasskeys } from './passkeys.fake';
import { FakeShareSheet } from './shareSheet.fake';

/**
 * The in-memory part the key-value fakes share: `entries` shows what is stored, and `failNext`
 * queues the failures their operations throw (from `failures`) before they change anything.
 */
class FakeKeyValueStore<Value, Operation extends string> {
  readonly entries = new Map<string, Value>();
  protected readonly failures = new FailureQueue<Operation>();
  private readonly failureMessage: string;

  constructor(initial: Record<string, Value> | undefined, failureMessage: string) {
    this.failureMessage = failureMessage;
    for (const [key, value] of Object.entries(initial ?? {})) this.entries.set(key, value);
  }

  /** The next call of `operation` rejects with `error` (queued in order) and changes nothing. */
  failNext(operation: Operation, error: unknown = new Error(this.failureMessage)): void {
    this.failures.add(operation, error);
  }
}

// ---------------------------------------------------------------------------------------------
// Secure store

export type SecureStoreOperation = 'read' | 'write' | 'delete';

/** An in-memory secure store. `entries` shows what is stored; `failNext` injects failures. */
export class FakeSecureStore
  extends FakeKeyValueStore<string, SecureStoreOperation>
  implements SecureStore
{
  constructor(initial?: Record<string, string>) {
    super(initial, 'secure store failed');
  }

  async read(key: string): Promise<string | null> {
    await Promise.resolve();
    this.failures.throwIfQueued('read');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.failures.throwIfQueued('write');
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await Promise.resolve();
    this.failures.throwIfQueued('delete');
    this.entries.delete(key);
  }
}

// ---------------------------------------------------------------------------------------------
// Preferences

export type PreferenceValue = string | number | boolean;
export type PreferencesOperation = 'read' | 'write' | 'remove';

/**
 * In-memory preferences with the typed reads of the real store: a value of another type throws
 * a TypeError. Numbers in `initial` or `entries` count as integers. `failNext('read')` fails the
 * next read of any type, `failNext('write')` the next write of any type.
 */
export class FakePreferences
  extends FakeKeyValueStore<PreferenceValue, PreferencesOperation>
  implements Preferences
{
  constructor(initial?: Record<string, PreferenceValue>) {
    super(initial, 'preferences failed');
  }

  async getString(key: string): Promise<string | null> {
    return this.typed(key, 'string', (value) => typeof value === 'string');
  }

  async getInt(key: string): Promise<number | null> {
    return this.typed(key, 'integer', (value) => typeof value === 'number');
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.typed(key, 'boolean', (value) => typeof value === 'boolean');
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      throw new RangeError(`${key}: ${value} is not a safe integer`);
    await this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.failures.throwIfQueued('remove');
    this.entries.delete(key);
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    await Promise.resolve();
    this.failures.throwIfQueued('write');
    this.entries.set(key, value);
  }

  private async typed<T extends PreferenceValue>(
    key: string,
    typeName: string,
    isType: (value: PreferenceValue) => value is T,
  ): Promise<T | null> {
    await Promise.resolve();
    this.failures.throwIfQueued('read');
    const value = this.entries.get(key);
    if (value === undefined) return null;
    if (!isType(value)) throw new TypeError(`${key}: stored value is not a ${typeName}`);
    return value;
  }
}

// ---------------------------------------------------------------------------------------------
// Files

export type FilesOperation =
  | 'stat'
  | 'readFile'
  | 'createExclusive'
  | 'rename'
  | 'deleteFile'
  | 'deleteRecursive'
  | 'createDirectory'
  | 'list';

type FakeNode =
  | { readonly kind: 'file'; data: Uint8Array; modifiedMs: number }
  | { readonly kind: 'directory'; readonly children: Map<string, FakeNode> };

/**
 * An in-memory application support directory with the semantics of the real one (exclusive
 * create, rename over an existing file, missing parents are errors). Modification times come
 * from `Date.now()`, so fake timers move them; `setModified` sets one directly.
 */
export class FakeFiles implements AppSupportFiles {
  private readonly root: FakeNode & { kind: 'directory' } = {
    kind: 'directory',
    children: new Map(),
  };
  private readonly failures = new FailureQueue<FilesOperation>();

  /** The next call of `operation` rejects with `error` and changes nothing. */
  failNext(operation: FilesOperation, error: unknown = new Error('file operation failed')): void {
    this.failures.add(operation, error);
  }

  /** Writes a file directly (creating parents), for arranging a test. */
  put(path: string, data: Uint8Array | string, modifiedMs = Date.now()): void {
    const segments = splitPath(path);
    const name = segments.pop();
    if (name === undefined) throw new RangeError('put needs a file path');
    let directory = this.root;
    for (const segment of segments) {
      let child = directory.children.get(segment);
      if (!child) {
        child = { kind: 'directory', children: new Map() };
        directory.children.set(segment, child);
      }
      if (child.kind !== 'directory') throw new Error(`${segment} is a file`);
      directory = child;
    }
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data.slice();
    directory.children.set(name, { kind: 'file', data: bytes, modifiedMs });
  }

  /** The content of a file as text, or null when there is none (for assertions). */
  text(path: string): string | null {
    const node = this.find(splitPath(path));
    return node?.kind === 'file' ? new TextDecoder().decode(node.data) : null;
  }

  /** Every file path, sorted (for assertions). */
  paths(): string[] {
    const found: string[] = [];
    const walk = (directory: Map<string, FakeNode>, prefix: string) => {
      for (const [name, node] of directory) {
        const path = prefix ? `${prefix}/${name}` : name;
        if (node.kind === 'file') found.push(path);
        else walk(node.children, path);
      }
    };
    walk(this.root.children, '');
    return found.sort();
  }

  setModified(path: string, modifiedMs: number): void {
    const node = this.find(splitPath(path));
    if (node?.kind !== 'file') throw new FileNotFoundError(path);
    node.modifiedMs = modifiedMs;
  }

  async stat(path: string): Promise<FileInfo | null> {
    const segments = await this.begin('stat', path);
    const node = this.find(segments);
    if (!node) return null;
    return node.kind === 'file'
      ? { kind: 'file', size: node.data.byteLength, modifiedMs: node.modifiedMs }
      : { kind: 'directory', size: 0 };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const segments = await this.begin('readFile', path);
    const node = this.find(segments);
    if (node?.kind !== 'file') throw new FileNotFoundError(path);
    return node.data.slice();
  }

  async createExclusive(path: string, data: Uint8Array): Promise<void> {
    const segments = await this.begin('createExclusive', path);
    const { parent, name } = this.parentOf(segments, path);
    if (parent.children.has(name)) throw new FileExistsError(path);
    parent.children.set(name, { kind: 'file', data: data.slice(), modifiedMs: Date.now() });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.begin('rename', from);
    const target = splitPath(to);
    const { parent: fromParent, name: fromName } = this.parentOf(source, from);
    const node = fromParent.children.get(fromName);
    if (!node) throw new FileNotFoundError(from);
    const { parent: toParent, name: toName } = this.parentOf(target, to);
    const existing = toParent.children.get(toName);
    if (existing && existing.kind !== node.kind) {
      throw new Error(`cannot replace ${to}: it is a ${existing.kind}`);
    }
    if (existing?.kind === 'directory' && existing.children.size > 0) {
      throw new Error(`cannot replace ${to}: the directory is not empty`);
    }
    fromParent.children.delete(fromName);
    toParent.children.set(toName, node);
  }

  async deleteFile(path: string): Promise<void> {
    const segments = await this.begin('deleteFile', path);
    const node = this.find(segments);
    if (!node) return;
    if (node.kind !== 'file') throw new Error(`${path} is a directory`);
    this.detach(segments);
  }

  async deleteRecursive(path: string): Promise<void> {
    const segments = await this.begin('deleteRecursive', path);
    if (this.find(segments)) this.detach(segments);
  }

  async createDirectory(path: string): Promise<void> {
    const segments = await this.begin('createDirectory', path);
    let directory = this.root;
    for (const segment of segments) {
      let child = directory.children.get(segment);
      if (!child) {
        child = { kind: 'directory', children: new Map() };
        directory.children.set(segment, child);
      }
      if (child.kind !== 'directory') throw new FileExistsError(`${path}: ${segment} is a file`);
      directory = child;
    }
  }

  async list(path: string): Promise<string[]> {
    const segments = await this.begin('list', path);
    const node = this.find(segments);
    if (node?.kind !== 'directory') throw new FileNotFoundError(path);
    return [...node.children.keys()];
  }

  private async begin(operation: FilesOperation, path: string): Promise<string[]> {
    await Promise.resolve();
    const segments = splitPath(path);
    this.failures.throwIfQueued(operation);
    return segments;
  }

  private find(segments: readonly string[]): FakeNode | undefined {
    let node: FakeNode | undefined = this.root;
    for (const segment of segments) {
      if (node?.kind !== 'directory') return undefined;
      node = node.children.get(segment);
    }
    return node;
  }

  private parentOf(
    segments: readonly string[],
    path: string,
  ): { parent: FakeNode & { kind: 'directory' }; name: string } {
    const name = segments.at(-1);
    if (name === undefined) throw new RangeError('the directory itself has no parent');
    const parent = this.find(segments.slice(0, -1));
    if (parent?.kind !== 'directory') throw new FileNotFoundError(`${path}: no parent directory`);
    return { parent, name };
  }

  private detach(segments: readonly string[]): void {
    const name = segments.at(-1);
    const parent = this.find(segments.slice(0, -1));
    if (name === undefined) {
      this.root.children.clear();
    } else if (parent?.kind === 'directory') {
      parent.children.delete(name);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Lifecycle, links, device settings

export class FakeLifecycle implements AppLifecycle {
  private current: LifecycleState | null;
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(initial: LifecycleState | null = 'resumed') {
    this.current = initial;
  }

  get state(): LifecycleState | null {
    return this.current;
  }

  /** Moves to `state` and tells the listeners (not when the state stays the same). */
  set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeLinks implements AppLinks {
  private initial: string | null = null;
  private initialError: unknown = undefined;
  private readonly subscribers = new Set<{
    readonly onLink: (link: string) => void;
    readonly onError?: (error: unknown) => void;
  }>();

  setInitialLink(link: string | null): void {
    this.initial = link;
    this.initialError = undefined;
  }

  /** Makes `initialLink()` reject with `error`. */
  failInitialLink(error: unknown): void {
    this.initialError = error;
  }

  async initialLink(): Promise<string | null> {
    await Promise.resolve();
    if (this.initialError !== undefined) throw this.initialError;
    return this.initial;
  }

  /** Delivers a later link to every subscriber. */
  emit(link: string): void {
    for (const subscriber of [...this.subscribers]) subscriber.onLink(link);
  }

  /** Delivers a failure of the link stream to every subscriber that takes errors. */
  emitError(error: unknown): void {
    for (const subscriber of [...this.subscribers]) subscriber.onError?.(error);
  }

  subscribe(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void {
    const subscriber = { onLink, onError };
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }
}

export const defaultDeviceSettings: DeviceSettingsSnapshot = {
  locales: ['en-US'],
  brightness: 'light',
  reducedMotion: false,
  highContrast: false,
  textScale: 1,
};

export class FakeDeviceSettings
  extends FakeSnapshotSource<DeviceSettingsSnapshot>
  implements DeviceSettings
{
  constructor(initial?: Partial<DeviceSettingsSnapshot>) {
    super({ ...defaultDeviceSettings, ...initial });
  }

  /** Changes some values and tells the listeners. */
  set(partial: Partial<DeviceSettingsSnapshot>): void {
    this.replace({ ...this.current(), ...partial });
  }
}

// ---------------------------------------------------------------------------------------------
// Host bridge

/** A native-side answer to one method; may throw (e.g. ChannelCallError) or never settle. */
export type NativeHandler = (args: unknown) => unknown;

export interface RecordedCall {
  readonly channel: ChannelName;
  readonly method: string;
  readonly args: unknown;
}

/**
 * The host bridge for tests. Calls from the app go to the native-side handlers registered with
 * `handle`; a method without one fails with MissingMethodError, as on a host that lacks it.
 * A handler that never settles lets a call run into its time limit (use fake timers).
 * `callApp` plays a call from the native side to the app's handler.
 */
export class FakeHostBridge implements HostBridge {
  readonly native: boolean;
  /** Every call the app made, in order. */
  readonly calls: RecordedCall[] = [];
  private readonly nativeHandlers = new Map<string, NativeHandler>();
  private readonly appHandlers = new Map<ChannelName, CallHandler>();
  private readonly channels = new Map<ChannelName, MethodChannel>();

  constructor(options?: { readonly native?: boolean }) {
    this.native = options?.native ?? true;
  }

  /** Sets the native side's answer to `method` on `channel` (null removes it). */
  handle(channel: ChannelName, method: string, handler: NativeHandler | null): void {
    const key = `${channel} ${method}`;
    if (handler) this.nativeHandlers.set(key, handler);
    else this.nativeHandlers.delete(key);
  }

  /** The calls the app made of `method` on `channel`, their arguments in order. */
  callsOf(channel: ChannelName, method: string): unknown[] {
    return this.calls
      .filter((call) => call.channel === channel && call.method === method)
      .map((call) => call.args);
  }

  /** True when the app has set a handler for calls from the native side on `channel`. */
  hasAppHandler(channel: ChannelName): boolean {
    return this.appHandlers.has(channel);
  }

  /**
   * Calls the app's handler on `channel` as the native side would; resolves with its answer.
   * Without a handler it rejects with MissingMethodError, like the real bridge answers the host.
   */
  async callApp(channel: ChannelName, method: string, args?: unknown): Promise<unknown> {
    await Promise.resolve();
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingMethodError(`${channel}: the app has no handler for ${method}`);
    return await handler(method, args ?? null);
  }

  channel(name: ChannelName): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = {
        name,
        invoke: (method, args, options) => this.invoke(name, method, args ?? null, options),
        setCallHandler: (handler) => {
          if (handler) this.appHandlers.set(name, handler);
          else this.appHandlers.delete(name);
        },
      };
      this.channels.set(name, channel);
    }
    return channel;
  }

  private invoke(
    channel: ChannelName,
    method: string,
    args: unknown,
    options: InvokeOptions | undefined,
  ): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = this.nativeHandlers.get(`${channel} ${method}`);
    const answer = (async () => {
      await Promise.resolve();
      if (!handler) throw new MissingMethodError(`${channel}: no method ${method}`);
      return await handler(args);
    })();
    const timeoutMs = options?.timeoutMs;
    if (timeoutMs === undefined) return answer;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new ChannelTimeoutError(`${channel} ${method}: no answer in ${timeoutMs} ms`)),
        timeoutMs,
      );
      answer.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The whole platform

export interface FakePlatform extends Platform {
  readonly secureStore: FakeSecureStore;
  readonly preferences: FakePreferences;
  readonly files: FakeFiles;
  readonly lifecycle: FakeLifecycle;
  readonly links: FakeLinks;
  readonly host: FakeHostBridge;
  readonly device: FakeDeviceSettings;
  readonly backButton: ReturnType<typeof createFakeBackButton>;
  readonly windowMetrics: FakeWindowMetrics;
  readonly displayFeatures: FakeDisplayFeatures;
  readonly webViews: FakeWebViews;
  readonly imagePicker: FakeImagePicker;
  readonly imageWorker: FakeImageWorker;
  readonly pageChrome: FakePageChrome;
  readonly clipboard: RecordingClipboard;
  readonly shareSheet: FakeShareSheet;
  readonly cameraScanners: FakeCameraScanners;
  readonly passkeys: FakePasskeys;
}

/**
 * A platform of in-memory fakes: resumed, launched without a link, a native host that has no
 * methods until a test adds them, English device settings. `overrides` replaces whole layers;
 * the result keeps the fake types of the layers not replaced.
 */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const lifecycle = new FakeLifecycle();
  const base: FakePlatform = {
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    files: new FakeFiles(),
    lifecycle,
    links: new FakeLinks(),
    host: new FakeHostBridge(),
    device: new FakeDeviceSettings(),
    backButton: createFakeBackButton(),
    windowMetrics: new FakeWindowMetrics(),
    displayFeatures: new FakeDisplayFeatures(),
    webViews: new FakeWebViews(),
    imagePicker: new FakeImagePicker(lifecycle),
    imageWorker: new FakeImageWorker(),
    pageChrome: new FakePageChrome(),
    clipboard: new RecordingClipboard(),
    shareSheet: new FakeShareSheet(),
    cameraScanners: new FakeCameraScanners(),
    passkeys: new FakePasskeys(),
  };
  // Object.assign types as an intersection, which the spread of an optional O does not.
  return Object.assign(base, overrides);
}
