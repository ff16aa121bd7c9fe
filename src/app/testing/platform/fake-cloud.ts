import { Provider } from '@angular/core';
import {
  CLOUD_AUTH,
  CloudAuth,
  CloudCredential,
  CloudError,
  CloudUser,
  PhoneConfirmation,
} from '../../core/platform/cloud-auth.port';
import { CLOUD_DATABASE, CloudDatabase, Unwatch } from '../../core/platform/cloud-database.port';
import { CLOUD_STORAGE, CloudStorage } from '../../core/platform/cloud-storage.port';

type Tree = Record<string, unknown>;

function isTree(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null;
}

/** Path segments; null when the database would refuse the path. */
function parsePath(path: string): string[] | null {
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments.some((segment) => /[.#$[\]]/.test(segment)) ? null : segments;
}

/** Why the database would refuse the value, or null when it takes it. */
function valueProblem(value: unknown, where = 'value'): string | null {
  if (value === undefined) {
    return `${where} is undefined`;
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') {
    return null;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? null : `${where} is not a finite number`;
  }
  if (typeof value !== 'object') {
    return `${where} holds a ${typeof value}`;
  }
  for (const [key, child] of Object.entries(value)) {
    if (key === '' || /[.#$/[\]]/.test(key)) {
      return `${where} has the invalid key "${key}"`;
    }
    const problem = valueProblem(child, `${where}.${key}`);
    if (problem) {
      return problem;
    }
  }
  return null;
}

/** A fresh copy as the database keeps it: empty records and nulls vanish. */
function normalize(value: unknown): unknown {
  if (!isTree(value)) {
    return value ?? null;
  }
  const out: Tree = {};
  for (const [key, child] of Object.entries(value)) {
    const kept = normalize(child);
    if (kept !== null) {
      out[key] = kept;
    }
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** JSON with members in key order, to compare values whatever order they were built in. */
function canonical(value: unknown): string {
  if (!isTree(value)) {
    return JSON.stringify(value);
  }
  const members = Object.keys(value)
    .sort(compareKeys)
    .map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`);
  return `{${members.join(',')}}`;
}

/**
 * A value as the database hands it out: a fresh copy, members in key order, and children keyed 0, 1, 2 … as a
 * list (with holes) when the keys are all such indexes and the largest is under twice their count.
 */
function exported(value: unknown): unknown {
  if (!isTree(value)) {
    return value;
  }
  const keys = Object.keys(value).sort(compareKeys);
  const entries = keys.map((key) => [key, exported(value[key])] as const);
  const indexes = keys.every((key) => /^(0|[1-9]\d*)$/.test(key));
  if (indexes && Number(keys.at(-1)) < 2 * keys.length) {
    return Object.assign(new Array<unknown>(), Object.fromEntries(entries));
  }
  return Object.fromEntries(entries);
}

function asInteger(key: string): number | null {
  if (!/^-?0*\d{1,10}$/.test(key)) {
    return null;
  }
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** The database's child order: keys that read as 32-bit integers first, by value; then the rest as text. */
export function compareKeys(a: string, b: string): number {
  const x = asInteger(a);
  const y = asInteger(b);
  if (x !== null && y !== null) {
    return x === y ? a.length - b.length : x - y;
  }
  if (x !== null) {
    return -1;
  }
  if (y !== null) {
    return 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

interface Watcher {
  readonly path: string;
  readonly segments: string[];
  readonly kind: 'added' | 'changed' | 'removed';
  readonly limit: number | undefined;
  readonly onChild: (value: unknown, key: string) => void;
  /** The children last reported on, as canonical JSON. */
  seen: Map<string, string>;
  active: boolean;
}

interface HeldWrite {
  resolve: () => void;
  reject: (error: CloudError) => void;
  revert: () => void;
}

/**
 * An in-memory realtime database with the SDK's reporting rules:
 * - children are reported in the database's key order; keys from `newKey` sort in creation order (and before
 *   keys that begin with a letter or digit, so seed children with `newKey` or `remotePush`);
 * - everything is reported synchronously: existing children while `watchAdded` runs, and each write (own or
 *   remote) to every watcher before `set` or `remoteSet` returns, so own writes show before they are confirmed;
 * - with `limitToLast` N, the last N children by key are reported first, then each child that enters those
 *   last N; a late child whose key sorts before them is not reported;
 * - every report and read carries a fresh copy, with children keyed 0, 1, 2 … given back as a list when the
 *   database would;
 * - a child that leaves a watch (removed, or pushed out of the last N) is reported to its removal watchers;
 * - `set` is confirmed on a microtask unless writes are held or failing; a refused write is reported like any
 *   own write and then taken back in the tree, as the SDK does: what it added goes again.
 */
export class FakeCloudDatabase implements CloudDatabase {
  /** Every `set` with a valid path and value, in order, whatever became of it. */
  readonly writes: { path: string; value: unknown }[] = [];
  /** When set, every `set` from now on is refused with it. */
  writeFailure: CloudError | null = null;
  /** When set, every `readOnce` from now on fails with it. */
  readFailure: CloudError | null = null;

  private root: unknown = null;
  private watchers: Watcher[] = [];
  private keyCount = 0;
  private holding = false;
  private held: HeldWrite[] = [];

  constructor(initial: Tree = {}) {
    this.root = normalize(initial);
  }

  set(path: string, value: unknown): Promise<void> {
    const segments = parsePath(path);
    if (!segments) {
      return Promise.reject(invalidPath(path));
    }
    const problem = valueProblem(value);
    if (problem) {
      return Promise.reject({ code: 'invalid-argument', message: `set failed: ${problem}` } satisfies CloudError);
    }
    const previous = this.nodeAt(segments);
    this.writes.push({ path: segments.join('/'), value: structuredClone(value) });
    this.apply(segments, value);
    const revert = () => this.apply(segments, previous);
    if (this.writeFailure) {
      revert();
      return Promise.reject(this.writeFailure);
    }
    if (this.holding) {
      return new Promise<void>((resolve, reject) => this.held.push({ resolve, reject, revert }));
    }
    return Promise.resolve();
  }

  newKey(): string {
    this.keyCount += 1;
    return `-Fake${String(this.keyCount).padStart(15, '0')}`;
  }

  watchAdded(path: string, onChild: (value: unknown, key: string) => void, limitToLast?: number): Unwatch {
    const validLimit = limitToLast === undefined || (Number.isInteger(limitToLast) && limitToLast > 0);
    return validLimit ? this.watch(path, 'added', onChild, limitToLast) : () => undefined;
  }

  watchRemoved(path: string, onChild: (key: string) => void, limitToLast?: number): Unwatch {
    const validLimit = limitToLast === undefined || (Number.isInteger(limitToLast) && limitToLast > 0);
    return validLimit ? this.watch(path, 'removed', (_value, key) => onChild(key), limitToLast) : () => undefined;
  }

  watchChanged(path: string, onChild: (value: unknown, key: string) => void): Unwatch {
    return this.watch(path, 'changed', onChild, undefined);
  }

  readOnce(path: string): Promise<unknown> {
    const segments = parsePath(path);
    if (this.readFailure) {
      return Promise.reject(this.readFailure);
    }
    return segments ? Promise.resolve(this.nodeAt(segments)) : Promise.reject(invalidPath(path));
  }

  /** A write by another party (the store's program, another device): reported like an own write, not logged. */
  remoteSet(path: string, value: unknown): void {
    const segments = parsePath(path);
    const problem = valueProblem(value);
    if (!segments || problem) {
      throw new Error(`remoteSet(${path}): ${problem ?? 'invalid path'}`);
    }
    this.apply(segments, value);
  }

  /** Adds a child under a new key, as another party would; the value is made from the key. Returns the key. */
  remotePush(path: string, make: (key: string) => unknown): string {
    const key = this.newKey();
    this.remoteSet(`${path}/${key}`, make(key));
    return key;
  }

  /** A copy of what the database holds at the path, or null. */
  value(path: string): unknown {
    const segments = parsePath(path);
    return segments ? this.nodeAt(segments) : null;
  }

  /** From now on, `set` promises stay pending until `confirmHeldWrites` or `failHeldWrites`. */
  holdWrites(): void {
    this.holding = true;
  }

  /** Confirms every held write, oldest first, and stops holding. */
  confirmHeldWrites(): void {
    const held = this.release();
    held.forEach((write) => write.resolve());
  }

  /** Refuses every held write: takes them back, newest first, then rejects them; stops holding. */
  failHeldWrites(error: CloudError): void {
    const held = this.release();
    [...held].reverse().forEach((write) => write.revert());
    held.forEach((write) => write.reject(error));
  }

  get heldWriteCount(): number {
    return this.held.length;
  }

  /** Active watchers, at one path or in all. */
  watcherCount(path?: string): number {
    const wanted = path === undefined ? undefined : parsePath(path)?.join('/');
    return this.watchers.filter((watcher) => wanted === undefined || watcher.path === wanted).length;
  }

  private watch(
    path: string,
    kind: Watcher['kind'],
    onChild: (value: unknown, key: string) => void,
    limit: number | undefined,
  ): Unwatch {
    const segments = parsePath(path);
    if (!segments) {
      // The SDK refuses such a path and the adapter only logs it: nothing is ever reported.
      return () => undefined;
    }
    const watcher: Watcher = { path: segments.join('/'), segments, kind, limit, onChild, seen: new Map(), active: true };
    this.watchers.push(watcher);
    if (kind === 'added') {
      this.report(watcher);
    } else {
      watcher.seen = this.view(watcher);
    }
    return () => {
      watcher.active = false;
      this.watchers = this.watchers.filter((other) => other !== watcher);
    };
  }

  private release(): HeldWrite[] {
    const held = this.held;
    this.held = [];
    this.holding = false;
    return held;
  }

  private nodeAt(segments: string[]): unknown {
    let node = this.root;
    for (const segment of segments) {
      if (!isTree(node) || !(segment in node)) {
        return null;
      }
      node = node[segment];
    }
    return exported(node);
  }

  private apply(segments: string[], value: unknown): void {
    this.root = withValue(this.root, segments, normalize(value));
    for (const watcher of [...this.watchers]) {
      if (watcher.active) {
        this.report(watcher);
      }
    }
  }

  private view(watcher: Watcher): Map<string, string> {
    let node = this.root;
    for (const segment of watcher.segments) {
      node = isTree(node) ? node[segment] : undefined;
    }
    if (!isTree(node)) {
      return new Map();
    }
    const keys = Object.keys(node).sort(compareKeys);
    const shown = watcher.limit === undefined ? keys : keys.slice(-watcher.limit);
    return new Map(shown.map((key) => [key, canonical(node[key])]));
  }

  /** Reports what changed for one watcher since it last heard; records the new state first, so a write made
   * from inside a report is reported once, by that write. */
  private report(watcher: Watcher): void {
    const before = watcher.seen;
    const now = this.view(watcher);
    watcher.seen = now;
    if (watcher.kind === 'removed') {
      for (const key of before.keys()) {
        if (!now.has(key) && watcher.active) {
          watcher.onChild(null, key);
        }
      }
      return;
    }
    for (const [key, json] of now) {
      const old = before.get(key);
      const due = watcher.kind === 'added' ? old === undefined : old !== undefined && old !== json;
      if (due && watcher.active) {
        watcher.onChild(exported(JSON.parse(json)), key);
      }
    }
  }
}

/** The tree with `value` (already normalised) at the path; emptied parents are dropped. */
function withValue(node: unknown, segments: string[], value: unknown): unknown {
  if (segments.length === 0) {
    return value;
  }
  const [head, ...rest] = segments;
  const tree: Tree = isTree(node) ? { ...node } : {};
  const child = withValue(tree[head], rest, value);
  if (child === null) {
    delete tree[head];
  } else {
    tree[head] = child;
  }
  return Object.keys(tree).length > 0 ? tree : null;
}

function invalidPath(path: string): CloudError {
  return { code: 'invalid-argument', message: `Invalid path "${path}"` };
}

export class FakeCloudUser implements CloudUser {
  displayName: string | null = null;
  email: string | null = null;
  phoneNumber: string | null = null;
  photoURL: string | null = null;
  idToken = 'fake-id-token';

  constructor(init: Partial<Omit<FakeCloudUser, 'getIdToken'>> = {}) {
    Object.assign(this, init);
  }

  getIdToken(): Promise<string> {
    return Promise.resolve(this.idToken);
  }
}

/** A credential as the fake makes it; `secret` is the token or verification id it was made from. */
export class FakeCredential implements CloudCredential {
  constructor(
    readonly providerId: string,
    readonly secret: string,
    readonly code?: string,
  ) {}
}

export const INVALID_CODE: CloudError = {
  code: 'auth/invalid-verification-code',
  message: 'The SMS verification code used to create the phone auth credential is invalid.',
};

/**
 * Authentication that signs in `user` unless told to fail. Phone sign-ins, by credential or in the browser,
 * need `smsCode`. Calls are recorded as [operation, ...arguments].
 */
export class FakeCloudAuth implements CloudAuth {
  readonly calls: unknown[][] = [];
  /** The user every successful sign-in gives. */
  user = new FakeCloudUser({ displayName: 'Test User', email: 'user@example.com' });
  /** Who is signed in now. */
  signedIn: CloudUser | null = null;
  /** When set, sign-in by credential or pop-up fails with it. */
  signInError: CloudError | null = null;
  /** When set, the browser phone sign-in fails with it before any code is sent. */
  phoneError: CloudError | null = null;
  /** When set, sign-out fails with it and the user stays signed in. */
  signOutError: CloudError | null = null;
  /** The one code that confirms a phone sign-in. */
  smsCode = '123456';

  facebookCredential(accessToken: string): Promise<CloudCredential> {
    this.calls.push(['facebookCredential', accessToken]);
    return Promise.resolve(new FakeCredential('facebook.com', accessToken));
  }

  googleCredential(idToken: string): Promise<CloudCredential> {
    this.calls.push(['googleCredential', idToken]);
    return Promise.resolve(new FakeCredential('google.com', idToken));
  }

  phoneCredential(verificationId: string, code: string): Promise<CloudCredential> {
    this.calls.push(['phoneCredential', verificationId, code]);
    return Promise.resolve(new FakeCredential('phone', verificationId, code));
  }

  signInWithCredential(credential: CloudCredential): Promise<CloudUser> {
    this.calls.push(['signInWithCredential', credential]);
    if (credential instanceof FakeCredential && credential.providerId === 'phone' && credential.code !== this.smsCode) {
      return Promise.reject(INVALID_CODE);
    }
    return this.signIn();
  }

  signInWithGooglePopup(): Promise<CloudUser> {
    this.calls.push(['signInWithGooglePopup']);
    return this.signIn();
  }

  signInWithFacebookPopup(): Promise<CloudUser> {
    this.calls.push(['signInWithFacebookPopup']);
    return this.signIn();
  }

  currentUser(): CloudUser | null {
    return this.signedIn;
  }

  signInWithPhoneNumber(phoneNumber: string, containerId: string): Promise<PhoneConfirmation> {
    this.calls.push(['signInWithPhoneNumber', phoneNumber, containerId]);
    if (this.phoneError) {
      return Promise.reject(this.phoneError);
    }
    return Promise.resolve({
      confirm: (code: string) => {
        this.calls.push(['confirm', code]);
        return code === this.smsCode ? this.signIn() : Promise.reject(INVALID_CODE);
      },
    });
  }

  signOut(): Promise<void> {
    this.calls.push(['signOut']);
    if (this.signOutError) {
      return Promise.reject(this.signOutError);
    }
    this.signedIn = null;
    return Promise.resolve();
  }

  private signIn(): Promise<CloudUser> {
    if (this.signInError) {
      return Promise.reject(this.signInError);
    }
    this.signedIn = this.user;
    return Promise.resolve(this.user);
  }
}

/** Storage that keeps objects by name at the bucket root; a second upload under a name replaces the first. */
export class FakeCloudStorage implements CloudStorage {
  readonly objects = new Map<string, { data: Blob; contentType: string }>();
  /** Every upload asked for, in order, including failed ones. */
  readonly uploads: { objectName: string; contentType: string; size: number }[] = [];
  uploadError: CloudError | null = null;
  urlError: CloudError | null = null;
  /** The step that never answers, as a server that keeps failing would leave the SDK retrying. */
  stalled: 'upload' | 'url' | null = null;

  upload(objectName: string, data: Blob, contentType: string): Promise<string> {
    this.uploads.push({ objectName, contentType, size: data.size });
    if (this.stalled === 'upload') {
      return new Promise<string>(() => undefined);
    }
    if (this.uploadError) {
      return Promise.reject(this.uploadError);
    }
    this.objects.set(objectName, { data, contentType });
    return Promise.resolve(objectName);
  }

  downloadUrl(fullPath: string): Promise<string> {
    if (this.stalled === 'url') {
      return new Promise<string>(() => undefined);
    }
    if (this.urlError) {
      return Promise.reject(this.urlError);
    }
    if (!this.objects.has(fullPath)) {
      return Promise.reject({ code: 'storage/object-not-found', message: `Object '${fullPath}' does not exist.` });
    }
    return Promise.resolve(FakeCloudStorage.urlOf(fullPath));
  }

  /** The address `downloadUrl` gives for a stored object. */
  static urlOf(fullPath: string): string {
    return `https://storage.fake.invalid/o/${encodeURIComponent(fullPath)}?alt=media`;
  }
}

export function provideFakeCloud(
  database = new FakeCloudDatabase(),
  auth = new FakeCloudAuth(),
  storage = new FakeCloudStorage(),
): Provider[] {
  return [
    { provide: CLOUD_DATABASE, useValue: database },
    { provide: CLOUD_AUTH, useValue: auth },
    { provide: CLOUD_STORAGE, useValue: storage },
  ];
}
