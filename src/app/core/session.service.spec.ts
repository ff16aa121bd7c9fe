import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { SigninPage } from '../accounts/signin/signin.page';
import { FakeNav } from '../testing/fake-nav';
import { AppStorage } from './app-storage.service';
import { Constants } from './constants';
import { RootNavigation } from './navigation.service';
import { OFFLINE_COPY } from './platform/offline-copy.port';
import { FakeCloudAuth, FakeCloudUser, provideFakeCloud } from '../testing/platform/fake-cloud';
import { FakeKeyValueStore, FakeSecureStore, FakeSharedValues, provideFakeStorage } from '../testing/platform/fake-storage';
import { SHARED_VALUES } from './platform/shared-value.port';
import { TabsPage } from '../shell/tabs/tabs.page';
import { SessionService, UnsentWork } from './session.service';
import { FakeToasts } from '../testing/fake-overlays';
import { settle, useFakeClock } from '../testing/settle';

const KEPT = {
  [Constants.KEY_LOCATION]: '{"name":"Zamalek","lat":"30.06","lng":"31.21"}',
  [Constants.KEY_DEFAULT_LANGUAGE]: 'en',
  [Constants.KEY_SEARCH_HISTORY]: '["cafe"]',
};

async function setUp(token: string | null = 'tok-1') {
  const plain = new FakeKeyValueStore({ ...KEPT, [Constants.KEY_USER]: '{"id":4}', [Constants.KEY_PROFILE]: 'p' });
  const secure = new FakeSecureStore();
  if (token !== null) {
    secure.entries.set(Constants.KEY_TOKEN, token);
  }
  const auth = new FakeCloudAuth();
  auth.signedIn = new FakeCloudUser({ phoneNumber: '+201001234567' });
  const nav = new FakeNav();
  const toasts = new FakeToasts();
  const offlineCopy = {
    forgotten: 0,
    keepUpToDate: async () => undefined,
    forgetAnswers: async () => void offlineCopy.forgotten++,
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideFakeStorage(plain, secure),
      provideFakeCloud(undefined, auth),
      { provide: RootNavigation, useValue: nav },
      { provide: ToastController, useValue: toasts },
      { provide: OFFLINE_COPY, useValue: offlineCopy },
    ],
  });
  const storage = TestBed.inject(AppStorage);
  await storage.init();
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const session = TestBed.inject(SessionService);
  const device = async () => {
    await storage.flush();
    return { plain: Object.fromEntries(plain.entries), secure: Object.fromEntries(secure.entries) };
  };
  return { session, storage, auth, nav, toasts, device, offlineCopy, plain, secure };
}

/** Another tab of the same browser: its own copy of the shared values, over the same device. */
function otherTab(): FakeSharedValues {
  return (TestBed.inject(SHARED_VALUES) as FakeSharedValues).tab();
}

describe('SessionService', () => {
  useFakeClock();

  it('keeps a sign-in: the user in plain storage, the token in the secure store only, and the next refusal ends it', async () => {
    const { session, storage, device, nav } = await setUp(null);
    storage.removeSignedIn();
    session.signIn({ id: 8, name: 'Mona' }, 'tok-8');
    expect([storage.getJson(Constants.KEY_USER), storage.get(Constants.KEY_TOKEN)]).toEqual([{ id: 8, name: 'Mona' }, 'tok-8']);
    expect(await device()).toEqual({
      plain: { ...KEPT, [Constants.KEY_USER]: '{"id":8,"name":"Mona"}' },
      secure: { [Constants.KEY_TOKEN]: 'tok-8' },
    });
    expect(session.refused('tok-8')).toBe(true);
    await settle();
    expect(await nav.moves()).toEqual([['setRoot', SigninPage, undefined]]);
  });

  describe('signOut', () => {
    it('removes the signed-in keys only, ends the cloud session and makes the sign-in screen the root', async () => {
      const { session, auth, nav, toasts, device, offlineCopy } = await setUp();
      await session.signOut();
      expect(await device()).toEqual({ plain: KEPT, secure: {} });
      expect(offlineCopy.forgotten).toBe(1);
      expect(auth.calls).toEqual([['signOut']]);
      expect(auth.currentUser()).toBeNull();
      expect(await nav.moves()).toEqual([['setRoot', SigninPage, undefined]]);
      expect(toasts.shown).toEqual([]);
    });

    it('signs out of the app even when the cloud cannot sign out', async () => {
      const { session, auth, nav, storage } = await setUp();
      auth.signOutError = { code: 'auth/network-request-failed', message: 'offline' };
      await session.signOut();
      await settle();
      expect(storage.get(Constants.KEY_USER)).toBeNull();
      expect(storage.get(Constants.KEY_TOKEN)).toBeNull();
      expect(nav.calls).toHaveLength(1);
    });
  });

  describe('refused', () => {
    it('ends the session once for many refusals of its token, with one notice', async () => {
      const { session, auth, nav, toasts, device } = await setUp();
      const answers = Array.from({ length: 6 }, () => session.refused('tok-1'));
      await settle();
      expect(answers).toEqual([true, true, true, true, true, true]);
      expect(await device()).toEqual({ plain: KEPT, secure: {} });
      expect(auth.calls).toEqual([['signOut']]);
      expect(await nav.moves()).toEqual([['setRoot', SigninPage, undefined]]);
      expect(toasts.shown).toEqual(['Please sign in again']);
      // Late answers to the ended session's calls change nothing either.
      expect(session.refused('tok-1')).toBe(true);
      await settle();
      expect(nav.calls).toHaveLength(1);
      expect(toasts.shown).toHaveLength(1);
    });

    it('ends a session whose token was lost: the calls went out with an empty one', async () => {
      const { session, nav, toasts, device } = await setUp(null);
      expect(session.refused('')).toBe(true);
      await settle();
      expect((await device()).plain).toEqual(KEPT);
      expect(nav.calls).toHaveLength(1);
      expect(toasts.shown).toEqual(['Please sign in again']);
    });

    it.each([
      ['another token than the stored one', 'tok-0', false],
      ['the empty token while a token is stored', '', false],
    ])('leaves the session alone for %s', async (_case, token, answer) => {
      const { session, auth, nav, toasts, storage } = await setUp();
      expect(session.refused(token)).toBe(answer);
      await settle();
      expect(storage.get(Constants.KEY_USER)).toBe('{"id":4}');
      expect(storage.get(Constants.KEY_TOKEN)).toBe('tok-1');
      expect([auth.calls, nav.calls, toasts.shown]).toEqual([[], [], []]);
    });

    it('after a logout, and for the next session, refusals of the old token change nothing', async () => {
      const { session, nav, toasts, storage } = await setUp();
      await session.signOut();
      expect(session.refused('tok-1')).toBe(false);
      storage.setJson(Constants.KEY_USER, { id: 5 });
      storage.set(Constants.KEY_TOKEN, 'tok-2');
      expect(session.refused('tok-1')).toBe(false);
      await settle();
      expect(storage.get(Constants.KEY_TOKEN)).toBe('tok-2');
      expect(nav.calls).toHaveLength(1);
      expect(toasts.shown).toEqual([]);
      // The new session ends like the first would have.
      expect(session.refused('tok-2')).toBe(true);
      await settle();
      expect(storage.get(Constants.KEY_USER)).toBeNull();
      expect(toasts.shown).toEqual(['Please sign in again']);
    });

    it('closes what covers the screens, so the sign-in screen shows', async () => {
      const { session } = await setUp();
      const covering = ['ion-modal', 'ion-alert', 'ion-loading'].map((name) => {
        const element = Object.assign(document.createElement(name), { dismiss: vi.fn(async () => true) });
        document.body.appendChild(element);
        return element;
      });
      const toast = Object.assign(document.createElement('ion-toast'), { dismiss: vi.fn(async () => true) });
      document.body.appendChild(toast);
      session.refused('tok-1');
      await settle();
      expect(covering.map((element) => element.dismiss.mock.calls.length)).toEqual([1, 1, 1]);
      expect(toast.dismiss).not.toHaveBeenCalled();
      [...covering, toast].forEach((element) => element.remove());
    });
  });

  describe('unsent messages', () => {
    /** A part of the app that holds something unsent, and records what it is asked. */
    function holder(session: SessionService) {
      const asked: string[] = [];
      TestBed.inject(UnsentWork).hold({
        hasUnsent: () => true,
        // Read at once, still signed in: whose they are.
        discardUnsent: async () => void asked.push(`discard for ${TestBed.inject(AppStorage).get(Constants.KEY_USER)}`),
      });
      return { asked, session };
    }

    it('are told of before a sign-out, and let go of, for the signed-in user, by the sign-out', async () => {
      const { session } = await setUp();
      const { asked } = holder(session);
      expect(session.hasUnsent()).toBe(true);
      await session.signOut();
      expect(asked).toEqual(['discard for {"id":4}']);
    });

    it('stay when the backend refuses the session: the user did not choose to go', async () => {
      const { session, nav } = await setUp();
      const { asked } = holder(session);
      expect(session.refused('tok-1')).toBe(true);
      await settle();
      expect(nav.calls).toHaveLength(1);
      expect(asked).toEqual([]);
    });
  });

  describe('another tab', () => {
    /** What another tab leaves on the device, as its session service stores it. */
    const SESSIONS: Record<string, { user?: string; token?: string }> = {
      'signed out': {},
      'signed in as someone else': { user: '{"id":9,"name":"Hoda"}', token: 'tok-9' },
      'signed in again as the same user': { user: '{"id":4,"name":"Mona"}', token: 'tok-2' },
    };

    it.each([
      ['signed out', 'signin', null],
      ['signed in as someone else', 'tabs', 'tok-9'],
      ['signed in again as the same user', null, 'tok-2'],
    ] as const)('%s: this tab shows it as its own, writing nothing', async (what, root, token) => {
      const { session, storage, nav, auth, toasts, device, offlineCopy, plain, secure } = await setUp();
      const asked: string[] = [];
      TestBed.inject(UnsentWork).hold({ hasUnsent: () => true, discardUnsent: async () => void asked.push('discard') });
      const left = SESSIONS[what];
      for (const key of [Constants.KEY_USER, Constants.KEY_PROFILE]) {
        plain.entries.delete(key);
      }
      secure.entries.delete(Constants.KEY_TOKEN);
      if (left.user && left.token) {
        plain.entries.set(Constants.KEY_USER, left.user);
        secure.entries.set(Constants.KEY_TOKEN, left.token);
      }
      const before = await device();
      session.otherCopyChanged();
      await settle();
      expect(storage.get(Constants.KEY_TOKEN)).toBe(token);
      expect(storage.get(Constants.KEY_USER)).toBe(left.user ?? null);
      expect(nav.roots).toEqual(root ? [root] : []);
      expect(await device()).toEqual(before);
      // The other tab has ended the cloud session, forgotten the lists and the unsent messages already.
      expect([auth.calls, offlineCopy.forgotten, asked, toasts.shown]).toEqual([[], 0, [], []]);
    });

    it('holds no token from the moment it hears, and reads the new session only once it is stored whole', async () => {
      const { session, storage, nav, plain, secure } = await setUp();
      let stored!: () => void;
      const writing = otherTab().together(Constants.KEY_USER, () => new Promise<void>((resolve) => (stored = resolve)));
      plain.entries.set(Constants.KEY_USER, '{"id":9}');
      session.otherCopyChanged();
      await settle();
      expect([storage.get(Constants.KEY_USER), storage.get(Constants.KEY_TOKEN)]).toEqual([null, null]);
      // A call of the old session refused meanwhile ends nothing: nobody is signed in here for now.
      expect(session.refused('tok-1')).toBe(false);
      secure.entries.set(Constants.KEY_TOKEN, 'tok-9');
      stored();
      await writing;
      await settle();
      expect(storage.get(Constants.KEY_TOKEN)).toBe('tok-9');
      expect(await nav.moves()).toEqual([['setRoot', TabsPage, undefined]]);
      // The old session's screens have gone: their late refusals go with them, and end nothing.
      expect(session.refused('tok-1')).toBe(true);
      await settle();
      expect([nav.calls.length, storage.get(Constants.KEY_TOKEN)]).toEqual([1, 'tok-9']);
    });

    it('a signed-out tab follows a sign-in made in another', async () => {
      const { session, storage, nav, plain, secure } = await setUp();
      await session.signOut();
      await storage.flush();
      plain.entries.set(Constants.KEY_USER, '{"id":4}');
      secure.entries.set(Constants.KEY_TOKEN, 'tok-3');
      session.otherCopyChanged();
      await settle();
      expect(nav.roots).toEqual(['signin', 'tabs']);
      expect(storage.get(Constants.KEY_TOKEN)).toBe('tok-3');
    });

    it.each([
      ['a sign-in', (session: SessionService) => session.signIn({ id: 9 }, 'tok-9'), { user: '{"id":9}', token: 'tok-9' }],
      ['a sign-out', (session: SessionService) => void session.signOut(), { user: undefined, token: undefined }],
    ])('reads what %s stores only once all of it has reached the device', async (_case, act, whole) => {
      const { session, plain, secure } = await setUp();
      act(session);
      const seen = await otherTab().together(Constants.KEY_USER, async () => ({
        user: plain.entries.get(Constants.KEY_USER),
        token: secure.entries.get(Constants.KEY_TOKEN),
      }));
      expect(seen).toEqual(whole);
    });
  });
});
