import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ClientService } from '../../backend/client.service';
import { provideBackend } from '../../backend/interceptors';
import { AppStorage } from '../../core/app-storage.service';
import { APP_CONFIG } from '../../core/config/app-config';
import { LOCAL_CONFIG } from '../../core/config/local.config';
import { Constants } from '../../core/constants';
import { provideAppStore } from '../../core/platform/app-store-adapter';
import { FakeCloudDatabase, provideFakeCloud } from '../../testing/platform/fake-cloud';
import { FakeDevicePlatform, provideFakeDevice } from '../../testing/platform/fake-device';
import { provideFakeExternalLinks } from '../../testing/platform/fake-external';
import { provideFakeGeolocation } from '../../testing/platform/fake-geolocation';
import { FakePushService, provideFakePush } from '../../testing/platform/fake-push';
import { provideFakeHistory } from '../../testing/platform/fake-history';
import { FakeKeyValueStore, provideFakeStorage } from '../../testing/platform/fake-storage';
import { AccountPage } from '../../accounts/account/account.page';
import { HomePage } from '../../discovery/home/home.page';
import { ChatsPage } from '../../messaging/chats/chats.page';
import { FakeClient } from '../../testing/fake-client';
import { settle } from '../../testing/settle';
import { provideScreens } from '../screens';
import { TabsPage } from './tabs.page';

interface Setup {
  stored?: Record<string, string>;
  device?: boolean;
  playerId?: string | null;
  database?: FakeCloudDatabase;
}

async function build({ stored = {}, device = true, playerId = 'player-1', database = new FakeCloudDatabase() }: Setup) {
  const platform = new FakeDevicePlatform();
  platform.device = device;
  const push = new FakePushService();
  push.ids = { userId: playerId };
  const client = new FakeClient();
  client.settleAtOnce('updateUser', (call) => call.error(new Error('offline')));
  client.settleAtOnce('logActivity', (call) => call.error(new Error('offline')));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      { provide: APP_CONFIG, useValue: LOCAL_CONFIG },
      provideFakeStorage(new FakeKeyValueStore(stored)),
      provideFakeDevice(platform),
      provideFakePush(push),
      provideFakeCloud(database),
      // What the tab roots need: the tabs build them in their stacks.
      provideBackend(),
      provideHttpClientTesting(),
      provideFakeGeolocation(),
      provideFakeExternalLinks(),
      provideAppStore(),
      provideScreens(),
      provideFakeHistory(),
      { provide: ClientService, useValue: client },
    ],
  });
  await TestBed.inject(AppStorage).init();
  const fixture = TestBed.createComponent(TabsPage);
  await settle();
  return { fixture, push, client, database };
}

const user = (id: number) => JSON.stringify({ id, name: 'Mona' });

describe('TabsPage', () => {
  it('shows four tab buttons titled with the app name and the three texts', async () => {
    const { fixture } = await build({ device: false });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const tabs = [...element.querySelectorAll('ion-tab-button')].map((button) => button.getAttribute('tab'));
    expect(tabs).toEqual(['home', 'categories', 'chats', 'account']);
    expect(element.querySelector('ion-tab-button')?.textContent?.trim()).toBe('Tovra');
  });

  it('builds only the first tab at once, and each other tab on its first selection', async () => {
    const { fixture } = await build({ device: false });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const roots = () => [...element.querySelectorAll('ion-nav')].map((nav) => (nav as HTMLElement & { root?: unknown }).root);
    expect(roots()).toEqual([HomePage, undefined, undefined, undefined]);

    const select = async (tab: string) => {
      element.querySelector('ion-tabs')?.dispatchEvent(new CustomEvent('ionTabsDidChange', { detail: { tab } }));
      await vi.waitFor(() => expect(fixture.isStable()).toBe(true));
      await settle();
      fixture.detectChanges();
    };
    // A tab's screen is loaded lazily, in real time: on a busy machine it may take more than a few turns.
    const built = (expected: unknown[]) =>
      vi.waitFor(() => {
        fixture.detectChanges();
        expect(roots()).toEqual(expected);
      });
    await select('chats');
    await built([HomePage, undefined, ChatsPage, undefined]);
    await select('home');
    await select('account');
    await select('chats');
    await built([HomePage, undefined, ChatsPage, AccountPage]);
  });

  it('in a desktop browser reports activity but registers no push id', async () => {
    const { push, client, database } = await build({
      device: false,
      stored: { [Constants.KEY_USER]: user(7), [Constants.KEY_TOKEN]: 'tok' },
    });
    expect(push.calls).toEqual([]);
    expect(database.writes).toEqual([]);
    expect(client.log()).toEqual([['logActivity']]);
  });

  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])(
    'on a device with stored language %s writes the player id under the party key and tells the backend %s',
    async (stored, sent) => {
      const values: Record<string, string> = { [Constants.KEY_USER]: user(7), [Constants.KEY_TOKEN]: 'tok' };
      if (stored !== undefined) values[Constants.KEY_DEFAULT_LANGUAGE] = stored;
      const { client, database } = await build({ stored: values });
      expect(database.writes).toEqual([{ path: 'lumeto/user_fcm_ids/7c', value: 'player-1' }]);
      expect(client.log()).toEqual([['logActivity'], ['updateUser', { fcm_registration_id: 'player-1', language: sent }]]);
    },
  );

  it.each([
    ['no player id', null, user(7)],
    ['an empty player id', '', user(7)],
    ['no stored user', 'player-1', undefined],
    ['a corrupt stored user', 'player-1', '{"id":'],
  ])('with %s does no registration but still reports activity', async (_case, playerId, storedUser) => {
    const stored: Record<string, string> = { [Constants.KEY_TOKEN]: 'tok' };
    if (storedUser !== undefined) stored[Constants.KEY_USER] = storedUser;
    const { client, database } = await build({ playerId, stored });
    expect(database.writes).toEqual([]);
    expect(client.log()).toEqual([['logActivity']]);
  });

  it('keeps an earlier user entry when another user signs in on the same device, and ignores a refused write', async () => {
    const database = new FakeCloudDatabase({ lumeto: { user_fcm_ids: { '3c': 'player-1' } } });
    await build({ database, stored: { [Constants.KEY_USER]: user(9) } });
    expect(await database.readOnce('lumeto/user_fcm_ids')).toEqual({ '3c': 'player-1', '9c': 'player-1' });

    TestBed.resetTestingModule();
    const refusing = new FakeCloudDatabase();
    refusing.writeFailure = { code: 'permission-denied', message: 'no' };
    const { client } = await build({ database: refusing, stored: { [Constants.KEY_USER]: user(9) } });
    expect(client.calls.map((call) => call.name)).toEqual(['logActivity', 'updateUser']);
  });
});
