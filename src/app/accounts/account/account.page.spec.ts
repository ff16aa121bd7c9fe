import { Constants } from '../../core/constants';
import { resolveScreen } from '../../testing/screens';
import { setUpScreen } from '../../testing/set-up-screen';
import { useFakeClock } from '../../testing/settle';
import { SavedPage } from '../../discovery/saved/saved.page';
import { HelpPage } from '../../info/help/help.page';
import { ConditionPage } from '../../info/terms/terms.page';
import { ChangeLanguagePage } from '../language/language.page';
import { ProfilePage } from '../profile/profile.page';
import { AccountPage } from './account.page';
import { APP_STORE, AppStore } from '../../core/platform/app-store.port';

const PLACEHOLDER = 'assets/imgs/empty_dp.png';

class FakeAppStore implements AppStore {
  readonly opened: string[] = [];
  nameError: unknown = null;

  async packageName(): Promise<string> {
    if (this.nameError) {
      throw this.nameError;
    }
    return 'com.tovra.customer';
  }

  async openStorePage(packageName: string): Promise<void> {
    this.opened.push(packageName);
  }
}

async function open(stored: Record<string, string> = {}) {
  const appStore = new FakeAppStore();
  const screen = await setUpScreen(AccountPage, {
    stored,
    providers: [{ provide: APP_STORE, useValue: appStore }],
    english: true,
    render: false,
  });
  const { fixture, element, nav, storage, render, tap } = screen;
  const show = async () => {
    fixture.componentInstance.ionViewWillEnter();
    await render();
  };
  const pictures = () => ({
    banner: element.querySelector('.banner-picture')?.getAttribute('src'),
    avatar: element.querySelector('.avatar')?.getAttribute('src'),
  });
  await show();
  return { fixture, element, pushed: nav.pushed, appStore, show, tap, pictures, storage };
}

const user = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: 5,
    name: 'Mona <i>Adel</i>',
    email: 'mona@tovra.test',
    image_url: 'https://img.test/mona.png',
    ...overrides,
  });

describe('AccountPage', () => {
  useFakeClock();

  it('shows the stored user with the five entries', async () => {
    const { element, pictures } = await open({ [Constants.KEY_USER]: user() });
    expect(element.querySelector('.name')?.textContent).toBe('Mona <i>Adel</i>');
    expect(element.querySelector('.name i')).toBeNull();
    expect(pictures()).toEqual({ banner: 'https://img.test/mona.png', avatar: 'https://img.test/mona.png' });
    const titles = [...element.querySelectorAll('.entry h2')].map((title) => title.textContent);
    expect(titles).toEqual(['Saved Stores, offers & Events', 'Need Help?', 'Rate App', 'Terms & Conditions', 'Change language']);
  });

  describe('the placeholder picture', () => {
    const cases = [
      { name: 'no image_url', stored: user({ image_url: undefined }) },
      { name: 'an empty image_url', stored: user({ image_url: '' }) },
      { name: 'an image_url that is not text', stored: user({ image_url: 42 }) },
      { name: 'no stored user', stored: undefined },
      { name: 'a stored user that is not a record', stored: '"mona"' },
      { name: 'a stored user that does not parse', stored: '{"id": 5,' },
    ];
    for (const { name, stored } of cases) {
      it(`shows for ${name}, as banner and as circle`, async () => {
        const { pictures } = await open(stored === undefined ? {} : { [Constants.KEY_USER]: stored });
        expect(pictures()).toEqual({ banner: PLACEHOLDER, avatar: PLACEHOLDER });
      });
    }
  });

  it('reloads the stored user each time it becomes visible, keeping it when nothing is stored', async () => {
    const { storage, show, pictures, element } = await open({ [Constants.KEY_USER]: user() });
    storage.setJson(Constants.KEY_USER, { id: 5, name: 'Mona', image_url: 'https://img.test/new.png' });
    await show();
    expect(pictures().avatar).toBe('https://img.test/new.png');
    storage.remove(Constants.KEY_USER);
    await show();
    expect(pictures().avatar).toBe('https://img.test/new.png');
    expect(element.querySelector('.name')?.textContent).toBe('Mona');
  });

  it('hands the profile screen its own record, not a copy', async () => {
    const { fixture, tap, pushed } = await open({ [Constants.KEY_USER]: user() });
    await tap('.profile-block');
    expect(pushed).toHaveLength(1);
    expect(await resolveScreen(pushed[0].screen)).toBe(ProfilePage);
    expect(pushed[0].params?.['savedUser']).toBe(fixture.componentInstance.savedUser());
  });

  describe('entries', () => {
    const cases = [
      { entry: '.entry.saved', screen: SavedPage },
      { entry: '.entry.help', screen: HelpPage },
      { entry: '.entry.language', screen: ChangeLanguagePage },
    ];
    for (const { entry, screen } of cases) {
      it(`${entry} opens its screen without parameters`, async () => {
        const { tap, pushed } = await open();
        await tap(entry);
        expect(pushed).toHaveLength(1);
        expect(await resolveScreen(pushed[0].screen)).toBe(screen);
        expect(pushed[0].params).toBeUndefined();
      });
    }
  });

  describe('terms', () => {
    const cases = [
      {
        name: 'the first "terms" setting',
        settings: [
          { key: 'about', value: 'x' },
          { key: 'terms', value: '<h1>T</h1>' },
          { key: 'terms', value: 'later' },
        ],
        terms: '<h1>T</h1>',
      },
      { name: 'the empty text without a "terms" setting', settings: [{ key: 'about', value: 'x' }], terms: '' },
      { name: 'the empty text before any settings were stored', settings: undefined, terms: '' },
    ];
    for (const { name, settings, terms } of cases) {
      it(`opens the terms screen with ${name}`, async () => {
        const stored: Record<string, string> = settings ? { [Constants.KEY_SETTING]: JSON.stringify(settings) } : {};
        const { tap, pushed } = await open(stored);
        await tap('.entry.terms');
        expect(await resolveScreen(pushed[0].screen)).toBe(ConditionPage);
        expect(pushed[0].params).toEqual({ terms });
      });
    }
  });

  describe('rate', () => {
    const targets = ['.entry.rate', '.entry.rate ion-label h2', '.entry.rate p', '.entry.rate .icon'];
    for (const target of targets) {
      it(`opens the store page of the package from ${target}`, async () => {
        const { tap, appStore, pushed } = await open();
        await tap(target);
        expect(appStore.opened).toEqual(['com.tovra.customer']);
        expect(pushed).toEqual([]);
      });
    }

    it('ignores a failing app-version facility', async () => {
      const { tap, appStore } = await open();
      appStore.nameError = new Error('not available');
      await tap('.entry.rate');
      expect(appStore.opened).toEqual([]);
    });
  });
});
