import { FakeCloudAuth, FakeCredential } from '../../testing/platform/fake-cloud';
import { CLOSED_CHECK_MS, ChooserHost, ChooserLogin, ChooserWindow } from './social-login-chooser';

const CHOOSER = 'http://127.0.0.1:8080/social-sign-in';
const ORIGIN = 'http://127.0.0.1:8080';

class FakeChooserWindow implements ChooserWindow {
  closed = false;

  close(): void {
    this.closed = true;
  }
}

/** The app's window: opens one chooser (or none, as a pop-up blocker would) and delivers messages to listeners. */
class FakeHost implements ChooserHost {
  readonly opened: { url: URL; target: string; features: string }[] = [];
  readonly listeners = new Set<(event: MessageEvent) => void>();
  chooser: FakeChooserWindow | null = new FakeChooserWindow();

  open(url: string, target: string, features: string): ChooserWindow | null {
    this.opened.push({ url: new URL(url), target, features });
    return this.chooser;
  }

  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }

  /** The request's state, as the chooser reads it from its address. */
  get state(): string {
    return this.opened[0].url.searchParams.get('state') ?? '';
  }

  post(data: unknown, from: { source?: unknown; origin?: string } = {}): void {
    const event = { data, source: from.source ?? this.chooser, origin: from.origin ?? ORIGIN };
    for (const listener of [...this.listeners]) {
      listener(event as unknown as MessageEvent);
    }
  }
}

/** Whether the promise has settled, after the queued work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('ChooserLogin', () => {
  let host: FakeHost;
  let auth: FakeCloudAuth;
  let login: ChooserLogin;
  const answer = (overrides: Record<string, unknown> = {}) => ({
    type: 'social-sign-in',
    state: host.state,
    provider: 'google.com',
    idToken: '{"sub":"g-1"}',
    ...overrides,
  });

  beforeEach(() => {
    vi.useFakeTimers();
    host = new FakeHost();
    auth = new FakeCloudAuth();
    login = new ChooserLogin(CHOOSER, auth, host);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['google.com', 'googleCredential'],
    ['facebook.com', 'facebookCredential'],
  ] as const)(
    'opens the chooser for %s and signs the cloud in with the chosen account as its credential',
    async (provider, credential) => {
      const signedIn = login.signIn(provider);
      expect(host.opened).toHaveLength(1);
      const { url, target, features } = host.opened[0];
      expect(`${url.origin}${url.pathname}`).toBe(CHOOSER);
      expect(url.searchParams.get('provider')).toBe(provider);
      expect(host.state).toMatch(/^[0-9a-f]{32}$/);
      expect(target).toBe('social-sign-in');
      expect(features).toContain('popup');

      host.post(answer({ provider, idToken: '{"sub":"a-1","email":"a@b.example"}' }));
      await expect(signedIn).resolves.toBe(auth.user);
      expect(auth.calls).toEqual([
        [credential, '{"sub":"a-1","email":"a@b.example"}'],
        ['signInWithCredential', new FakeCredential(provider, '{"sub":"a-1","email":"a@b.example"}')],
      ]);
      expect(host.chooser?.closed).toBe(true);
      expect(host.listeners.size).toBe(0);
    },
  );

  it('asks each sign-in with a state of its own', () => {
    void login.signIn('google.com');
    void new ChooserLogin(CHOOSER, auth, host).signIn('google.com');
    const [first, second] = host.opened.map(({ url }) => url.searchParams.get('state'));
    expect(first).not.toBe(second);
  });

  it.each([
    ['from another window', () => [answer(), { source: new FakeChooserWindow() }]],
    ['from another origin', () => [answer(), { origin: 'http://127.0.0.1:9999' }]],
    ['from the app itself', () => [answer(), { source: window, origin: ORIGIN }]],
    ['with another request’s state', () => [answer({ state: 'f'.repeat(32) })]],
    ['for the other provider', () => [answer({ provider: 'facebook.com' })]],
    ['without an ID token', () => [answer({ idToken: '' })]],
    ['with a token that is no text', () => [answer({ idToken: { sub: 'g-1' } })]],
    ['of another kind', () => [answer({ type: 'maps-ready' })]],
    ['that is plain text', () => ['{"sub":"g-1"}']],
    ['that is empty', () => [null]],
  ])('ignores an answer %s and still takes the real one', async (_case, message) => {
    const signedIn = login.signIn('google.com');
    const [data, from] = message() as [unknown, { source?: unknown; origin?: string } | undefined];
    host.post(data, from);
    expect(await settled(signedIn)).toBe(false);
    expect(auth.calls).toEqual([]);
    expect(host.chooser?.closed).toBe(false);

    host.post(answer({ idToken: '{"sub":"real"}' }));
    await expect(signedIn).resolves.toBe(auth.user);
    expect(auth.calls[0]).toEqual(['googleCredential', '{"sub":"real"}']);
  });

  it('fails at once when the pop-up is blocked', async () => {
    host.chooser = null;
    await expect(login.signIn('facebook.com')).rejects.toThrow('could not be opened');
    expect(auth.calls).toEqual([]);
    expect(host.listeners.size).toBe(0);
  });

  it('fails when the user closes the chooser, and hears nothing from it after', async () => {
    const signedIn = login.signIn('google.com');
    const outcome = signedIn.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(CLOSED_CHECK_MS * 3);
    expect(await settled(signedIn)).toBe(false);

    host.chooser?.close();
    await vi.advanceTimersByTimeAsync(CLOSED_CHECK_MS);
    expect(await outcome).toEqual(new Error('The account chooser was closed.'));
    expect(host.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(auth.calls).toEqual([]);
  });

  it('fails when the cloud refuses the credential', async () => {
    auth.signInError = { code: 'auth/invalid-credential', message: 'refused' };
    const signedIn = login.signIn('google.com');
    host.post(answer());
    await expect(signedIn).rejects.toEqual(auth.signInError);
    expect(host.listeners.size).toBe(0);
  });
});
