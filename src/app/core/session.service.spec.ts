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
import { FakeKeyValueStore, FakeSecureStore, provideFakeStorage } from '../testing/platform/fake-storage';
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
  return { session, storage, auth, nav, toasts, device, offlineCopy };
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
});
