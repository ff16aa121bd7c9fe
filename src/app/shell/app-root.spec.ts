import { TestBed } from '@angular/core/testing';
import { DOCUMENT, Type } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ClientService } from '../backend/client.service';
import { SigninPage } from '../accounts/signin/signin.page';
import { AppRoot } from './app-root';
import { AppStorage } from '../core/app-storage.service';
import { APP_CONFIG, AppConfig } from '../core/config/app-config';
import { LOCAL_CONFIG } from '../core/config/local.config';
import { Constants } from '../core/constants';
import { EventBus } from '../core/event-bus.service';
import { RootNavigation } from '../core/navigation.service';
import { ScreenName } from '../core/screens.port';
import { FakeClient } from '../testing/fake-client';
import { resolveScreen } from '../testing/screens';
import { settle, useFakeClock } from '../testing/settle';
import { CloudService } from '../core/platform/cloud/cloud.service';
import { FakeDevicePlatform, provideFakeDevice } from '../testing/platform/fake-device';
import { FakePushService } from '../testing/platform/fake-push';
import { FakeKeyValueStore, provideFakeStorage } from '../testing/platform/fake-storage';
import { OFFLINE_COPY } from '../core/platform/offline-copy.port';
import { PUSH_SERVICE } from '../core/platform/push.port';
import { provideScreens } from './screens';
import { TabsPage } from './tabs/tabs.page';

interface Setup {
  stored?: Record<string, string>;
  device?: boolean;
  config?: Partial<AppConfig>;
  settingsFail?: boolean;
}

async function start({ stored = {}, device = false, config = {}, settingsFail = false }: Setup = {}) {
  const order: string[] = [];
  const platform = new FakeDevicePlatform();
  platform.device = device;
  const push = new FakePushService();
  const client = new FakeClient();
  client.settleAtOnce('getSettings', (call) =>
    settingsFail ? call.error(new Error('down')) : call.reply([{ key: 'terms', value: '<p>Terms</p>' }]),
  );
  client.settleAtOnce('updateUser', (call) => call.error(new Error('offline')));
  const plain = new FakeKeyValueStore(stored);
  const roots: Type<unknown>[] = [];
  let resolving = 0;
  const translate = {
    fallback: '',
    current: '',
    setFallbackLang(lang: string) {
      this.fallback = lang;
      order.push(`fallback:${lang}`);
    },
    use(lang: string) {
      this.current = lang;
      order.push(`use:${lang}`);
      return of({});
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: APP_CONFIG, useValue: { ...LOCAL_CONFIG, ...config } },
      provideFakeStorage(plain),
      provideFakeDevice(platform),
      { provide: PUSH_SERVICE, useValue: push },
      { provide: TranslateService, useValue: translate },
      { provide: CloudService, useValue: { initialize: () => order.push('cloud') } },
      {
        provide: OFFLINE_COPY,
        useValue: { keepUpToDate: async () => void order.push('offline copy'), forgetAnswers: async () => undefined },
      },
      provideScreens(),
      { provide: ClientService, useValue: client },
      {
        provide: RootNavigation,
        useValue: {
          attach: () => undefined,
          start: async (screen: ScreenName) => {
            resolving++;
            roots.push(await resolveScreen(screen));
            resolving--;
            order.push('root');
          },
        },
      },
    ],
  });
  await TestBed.inject(AppStorage).init();
  const fixture = TestBed.createComponent(AppRoot);
  const settleAll = async () => {
    await settle();
    // A lazily loaded root screen can take longer than a few ticks on a busy machine.
    await vi.waitFor(() => expect(resolving).toBe(0));
  };
  return {
    fixture,
    platform,
    push,
    client,
    plain,
    roots,
    order,
    translate,
    settle: settleAll,
    storage: TestBed.inject(AppStorage),
  };
}

describe('AppRoot start-up', () => {
  useFakeClock();

  it('asks for the settings at once, before the platform is ready, and stores the reply', async () => {
    const { client, storage, order } = await start();
    expect(client.log()).toEqual([['getSettings']]);
    expect(storage.getJson(Constants.KEY_SETTING)).toEqual([{ key: 'terms', value: '<p>Terms</p>' }]);
    expect(order).toEqual([]);
  });

  it('keeps earlier settings when the settings call fails', async () => {
    const earlier = '[{"key":"terms","value":"old"}]';
    const { storage, client } = await start({ stored: { [Constants.KEY_SETTING]: earlier }, settingsFail: true });
    expect(client.log()).toEqual([['getSettings']]);
    expect(storage.get(Constants.KEY_SETTING)).toBe(earlier);
  });

  it('on a fresh device: status bar, splash, cloud, Arabic right to left, the sign-in root, and only then the offline copy', async () => {
    const { platform, order, roots, settle } = await start();
    platform.becomeReady();
    await settle();
    expect(platform.calls).toEqual(['statusBar', 'splash']);
    expect(order).toEqual(['cloud', 'fallback:en', 'use:ar', 'root', 'offline copy']);
    expect(roots[0]).toBe(SigninPage);
    expect(TestBed.inject(DOCUMENT).documentElement.dir).toBe('rtl');
  });

  it('gives a stored user the tabs, even without a token', async () => {
    const { platform, roots, settle } = await start({ stored: { [Constants.KEY_USER]: '{"id":4,"mobile_verified":0}' } });
    platform.becomeReady();
    await settle();
    expect(roots).toEqual([TabsPage]);
  });

  it('treats a corrupt stored user as none', async () => {
    const { platform, roots, settle } = await start({ stored: { [Constants.KEY_USER]: '{"id":' } });
    platform.becomeReady();
    await settle();
    expect(roots[0]).toBe(SigninPage);
  });

  it.each([
    ['en', 'en', 'ltr'],
    ['ar', 'ar', 'rtl'],
    ['', 'ar', 'rtl'],
    ['{"code":"en"}', 'ar', 'rtl'],
    ['../../index', 'ar', 'rtl'],
  ])('applies stored language "%s" as %s, %s', async (code, language, dir) => {
    const { platform, translate, settle } = await start({ stored: { [Constants.KEY_DEFAULT_LANGUAGE]: code } });
    platform.becomeReady();
    await settle();
    expect(translate.current).toBe(language);
    expect(TestBed.inject(DOCUMENT).documentElement.dir).toBe(dir);
  });

  it('tells the backend and switches on "language:selection", even when the backend fails', async () => {
    const { client, translate, settle } = await start({ stored: { [Constants.KEY_TOKEN]: 'tok' } });
    await settle();
    TestBed.inject(EventBus).publish('language:selection', 'en');
    expect(client.log()).toContainEqual(['updateUser', { language: 'en' }]);
    expect(translate.current).toBe('en');
    expect(TestBed.inject(DOCUMENT).documentElement.dir).toBe('ltr');
  });

  it('starts no push in a desktop browser', async () => {
    const { platform, push, settle } = await start({ config: { oneSignalAppId: 'a', oneSignalGPSenderId: '1' } });
    platform.becomeReady();
    await settle();
    expect(push.calls).toEqual([]);
  });

  it('starts no push on a device without an app id', async () => {
    const { platform, push, settle } = await start({ device: true, config: { oneSignalGPSenderId: '123456789012' } });
    platform.becomeReady();
    await settle();
    expect(push.calls).toEqual([]);
  });
});

describe('AppRoot notification intake', () => {
  useFakeClock();

  const config = { oneSignalAppId: '9a3c2b58-0d4e-4a51-9e3b-2f4f7f0d1c11', oneSignalGPSenderId: '123456789012' };

  async function ready(stored: Record<string, string> = {}) {
    const setup = await start({ device: true, config, stored });
    setup.platform.becomeReady();
    await setup.settle();
    return setup;
  }

  it('starts push in order on a device', async () => {
    const { push } = await ready();
    expect(push.calls.map((call) => call[0])).toEqual(['beginInit', 'showInForeground', 'onReceived', 'onOpened', 'endInit']);
    expect(push.calls[0]).toEqual(['beginInit', config.oneSignalAppId, config.oneSignalGPSenderId]);
  });

  it('records a notification received then opened once, and restores the id list', async () => {
    const { push, storage } = await ready({ [Constants.KEY_NOTIFICATION_IDS]: '["old"]' });
    const payload = { title: 'Hi', body: 'There', notificationID: 'n1' };
    push.receive({ payload });
    expect(storage.getJson(Constants.KEY_NOTIFICATION_IDS)).toEqual(['old', 'n1']);
    push.open({ notification: { payload } });
    const items = storage.getJson<{ title: string; detail: string; time: string }[]>(Constants.KEY_NOTIFICATIONS);
    expect(items?.map(({ title, detail }) => ({ title, detail }))).toEqual([{ title: 'Hi', detail: 'There' }]);
    expect(storage.getJson(Constants.KEY_NOTIFICATION_IDS)).toEqual(['old']);
  });

  it('records a notification opened without having been received, leaving the id list alone', async () => {
    const { push, storage } = await ready({ [Constants.KEY_NOTIFICATIONS]: 'corrupt' });
    push.open({ notification: { payload: { title: 'T', body: 'B', notificationID: 'n9', additionalData: { title: 'Own' } } } });
    const items = storage.getJson<{ title: string; detail: string }[]>(Constants.KEY_NOTIFICATIONS);
    expect(items?.map(({ title, detail }) => ({ title, detail }))).toEqual([{ title: 'Own', detail: 'B' }]);
    expect(storage.getJson(Constants.KEY_NOTIFICATION_IDS)).toBeNull();
  });
});
