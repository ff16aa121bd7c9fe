import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideBackend } from '../../backend/interceptors';
import { User } from '../../backend/records';
import { LOCAL_CONFIG } from '../../core/config/local.config';
import { Constants } from '../../core/constants';
import { UnsentWork } from '../../core/session.service';
import { resolveScreen } from '../../testing/screens';
import { setUpScreen } from '../../testing/set-up-screen';
import { useFakeClock } from '../../testing/settle';
import { FakeCloudAuth, FakeCloudStorage, provideFakeCloud } from '../../testing/platform/fake-cloud';
import { FakeDevicePlatform, provideFakeDevice } from '../../testing/platform/fake-device';
import { FakeFileAccess, provideFakeFileAccess } from '../../testing/platform/fake-file-access';
import { FakeImagePicker, provideFakeImagePicker } from '../../testing/platform/fake-image-picker';
import { FakeSecureStore } from '../../testing/platform/fake-storage';
import { FirebaseService } from '../media/firebase.service';
import { PicturePipeline } from '../media/picture-pipeline.service';
import { SigninPage } from '../signin/signin.page';
import { ProfilePage } from './profile.page';

const USER_URL = `${LOCAL_CONFIG.apiBase}api/user`;

function mona(): User {
  return {
    id: 5,
    name: 'Mona <i>Adel</i>',
    email: 'mona@tovra.test',
    mobile_number: '+201001234567',
    mobile_verified: 1,
    image_url: 'https://img.test/old.png',
    favourite_colour: 'teal',
  };
}

interface Options {
  savedUser?: User | null;
  stored?: Record<string, string>;
  device?: boolean;
}

async function open({ savedUser, stored = {}, device = false }: Options = {}) {
  const platform = new FakeDevicePlatform();
  platform.device = device;
  platform.becomeReady();
  const picker = new FakeImagePicker();
  const files = new FakeFileAccess();
  const cloud = new FakeCloudStorage();
  const auth = new FakeCloudAuth();
  const secure = new FakeSecureStore();
  secure.entries.set(Constants.KEY_TOKEN, 'tok-1');
  const screen = await setUpScreen(ProfilePage, {
    stored,
    secure,
    providers: [
      provideBackend(),
      provideHttpClientTesting(),
      provideFakeDevice(platform),
      provideFakeImagePicker(picker),
      provideFakeFileAccess(files),
      provideFakeCloud(undefined, auth, cloud),
    ],
    screenProviders: [FirebaseService, PicturePipeline],
    english: true,
    inputs: savedUser === undefined ? {} : { savedUser },
  });
  const { fixture, element, cue, alerts, nav, plain, storage } = screen;
  const http = TestBed.inject(HttpTestingController);
  const render = screen.render;
  const field = (name: string) => element.querySelector<HTMLIonInputElement>(`ion-input.${name}`);
  const photo = () => element.querySelector('.photo')?.getAttribute('src') ?? null;
  const tapPicture = async () => {
    element.querySelector<HTMLElement>('.picture-block')?.click();
    await render();
  };
  const storedUser = () => storage.getJson<User>(Constants.KEY_USER);
  return {
    fixture,
    element,
    http,
    cue,
    alerts,
    nav,
    picker,
    files,
    cloud,
    auth,
    plain,
    secure,
    storage,
    render,
    field,
    photo,
    tapPicture,
    storedUser,
  };
}

describe('ProfilePage', () => {
  useFakeClock();
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('the user shown', () => {
    it('is the record handed in', async () => {
      const { field, photo, element } = await open({
        savedUser: mona(),
        stored: { [Constants.KEY_USER]: '{"id":9,"name":"Other"}' },
      });
      expect([field('name')?.value, field('email')?.value, field('phone')?.value]).toEqual([
        'Mona <i>Adel</i>',
        'mona@tovra.test',
        '+201001234567',
      ]);
      expect(field('name')?.readonly).toBe(true);
      expect([field('name')?.label, field('email')?.label, field('phone')?.label]).toEqual([
        'Name',
        'Email Address',
        'Phone Number',
      ]);
      expect(photo()).toBe('https://img.test/old.png');
      expect(element.querySelector('ion-title')?.textContent).toBe('Profile');
    });

    const fallbacks = [
      { name: 'without a parameter', savedUser: undefined },
      { name: 'with an empty parameter', savedUser: null },
    ];
    for (const { name, savedUser } of fallbacks) {
      it(`is the stored user ${name}`, async () => {
        const { field } = await open({ savedUser, stored: { [Constants.KEY_USER]: JSON.stringify(mona()) } });
        expect(field('email')?.value).toBe('mona@tovra.test');
      });
    }

    it('without a picture shows the empty circle, without an image', async () => {
      const { photo, element } = await open({ savedUser: { ...mona(), image_url: '' } });
      expect(photo()).toBeNull();
      expect(element.querySelector('.picture .camera')).not.toBeNull();
    });

    it('with nothing stored shows empty fields and no picture', async () => {
      const { field, photo } = await open({ stored: { [Constants.KEY_USER]: '[1,2' } });
      expect([field('name')?.value, field('email')?.value, field('phone')?.value]).toEqual(['', '', '']);
      expect(photo()).toBeNull();
    });

    it('shows a phone number that arrived as a number, and nothing for members of other shapes', async () => {
      const { field } = await open({
        savedUser: { ...mona(), name: { first: 'Mona' }, mobile_number: 201001234567 } as unknown as User,
      });
      expect([field('name')?.value, field('phone')?.value]).toEqual(['', '201001234567']);
    });
  });

  describe('a new picture from the device', () => {
    async function pickOnDevice(answer: 'reply' | 'fail') {
      const opener = mona();
      const page = await open({ savedUser: opener, device: true, stored: { [Constants.KEY_USER]: JSON.stringify(mona()) } });
      page.files.addFile('file:///data/cropped/photo.jpg', 'image/jpeg');
      await page.tapPicture();
      const request = page.http.expectOne(USER_URL);
      expect(request.request.method).toBe('PUT');
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
      const url = FakeCloudStorage.urlOf(page.cloud.uploads[0].objectName);
      expect(request.request.body).toEqual({ image_url: url });
      expect(page.photo()).toBe(url);
      expect(page.cue.log).toContain('loading:Saving');
      expect(page.nav.pops).toBe(0);
      if (answer === 'reply') {
        request.flush({ user: {} });
      } else {
        request.flush({ message: 'no' }, { status: 500, statusText: 'Error' });
      }
      await page.render();
      return { ...page, opener, url };
    }

    for (const answer of ['reply', 'fail'] as const) {
      it(`is saved on the device and closes the screen when the backend answers with a ${answer}`, async () => {
        const { opener, url, storedUser, nav, cue, plain, storage } = await pickOnDevice(answer);
        expect(opener.image_url).toBe(url);
        expect(storedUser()).toEqual({ ...mona(), image_url: url });
        await storage.flush();
        expect(JSON.parse(plain.entries.get(Constants.KEY_USER) ?? '{}').favourite_colour).toBe('teal');
        expect(nav.pops).toBe(1);
        expect(cue.loadingShown).toBe(false);
        expect(cue.log.filter((entry) => entry.startsWith('toast') || entry.startsWith('alert'))).toEqual([]);
      });
    }

    it('keeps the picture unchanged when the upload fails', async () => {
      const page = await open({ savedUser: mona(), device: true });
      page.files.addFile('file:///data/cropped/photo.jpg', 'image/jpeg');
      page.cloud.uploadError = { code: 'storage/unauthorized', message: 'denied' };
      await page.tapPicture();
      page.http.expectNone(USER_URL);
      expect(page.photo()).toBe('https://img.test/old.png');
      expect(page.cue.log).toContain('alert:Media upload failed');
      expect(page.nav.pops).toBe(0);
      expect(page.storedUser()).toBeNull();
    });

    it('changes nothing when the picker is cancelled', async () => {
      const page = await open({ savedUser: mona(), device: true });
      page.picker.pickError = 'cancelled';
      await page.tapPicture();
      page.http.expectNone(USER_URL);
      expect(page.cue.log).toEqual([]);
      expect(page.photo()).toBe('https://img.test/old.png');
    });

    it('keeps nothing when the backend refuses the session while saving', async () => {
      const page = await open({ savedUser: mona(), device: true, stored: { [Constants.KEY_USER]: JSON.stringify(mona()) } });
      page.files.addFile('file:///data/cropped/photo.jpg', 'image/jpeg');
      await page.tapPicture();
      page.http.expectOne(USER_URL).flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });
      await page.render();
      expect(page.nav.roots).toHaveLength(1);
      expect(await resolveScreen(page.nav.roots[0])).toBe(SigninPage);
      page.fixture.destroy();
      await page.storage.flush();
      expect(page.storedUser()).toBeNull();
      expect(page.plain.entries.has(Constants.KEY_USER)).toBe(false);
      expect(page.nav.pops).toBe(0);
    });

    it('keeps the new picture on the device when the screen goes before the backend answers', async () => {
      const page = await open({ savedUser: mona(), device: true });
      page.files.addFile('file:///data/cropped/photo.jpg', 'image/jpeg');
      await page.tapPicture();
      const request = page.http.expectOne(USER_URL);
      page.fixture.destroy();
      expect(request.cancelled).toBe(true);
      expect(page.storedUser()?.image_url).toBe(request.request.body.image_url);
      expect(page.cue.loadingShown).toBe(false);
      expect(page.nav.pops).toBe(0);
    });
  });

  describe('a new picture in a browser', () => {
    function choose(element: HTMLElement, file: File) {
      const input = element.querySelector('input#profile-image') as HTMLInputElement;
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      input.dispatchEvent(new Event('change'));
    }

    it('opens the file chooser and saves a chosen picture', async () => {
      const opener = mona();
      const page = await open({ savedUser: opener });
      const input = page.element.querySelector('input#profile-image') as HTMLInputElement;
      let chooserOpened = 0;
      input.addEventListener('click', () => (chooserOpened += 1));
      await page.tapPicture();
      expect(chooserOpened).toBe(1);
      expect(page.picker.calls).toEqual([]);
      choose(page.element, new File([new Uint8Array([1, 2])], 'me.png', { type: 'image/png' }));
      await page.render();
      expect(page.cloud.uploads.map((upload) => upload.contentType)).toEqual(['image/png']);
      const request = page.http.expectOne(USER_URL);
      request.flush({});
      await page.render();
      expect(opener.image_url).toBe(request.request.body.image_url);
      expect(page.storedUser()?.image_url).toBe(request.request.body.image_url);
      expect(page.nav.pops).toBe(1);
    });

    it('refuses a file that is not a picture', async () => {
      const page = await open({ savedUser: mona() });
      choose(page.element, new File(['hello'], 'notes.txt', { type: 'text/plain' }));
      await page.render();
      page.http.expectNone(USER_URL);
      expect(page.cloud.uploads).toEqual([]);
      expect(page.cue.log).toEqual(['toast:Choose an image']);
    });
  });

  describe('logout', () => {
    const stored = {
      [Constants.KEY_USER]: JSON.stringify(mona()),
      [Constants.KEY_PROFILE]: 'x',
      [Constants.KEY_LOCATION]: '{"name":"Cairo","lat":30,"lng":31}',
      [Constants.KEY_DEFAULT_LANGUAGE]: 'en',
      [Constants.KEY_FAQS]: '[]',
    };

    async function askLogout() {
      const page = await open({ stored });
      page.element.querySelector<HTMLElement>('.logout')?.click();
      await page.render();
      return page;
    }

    it('asks first', async () => {
      const { alerts } = await askLogout();
      expect(alerts.shown).toHaveLength(1);
      const { header, message, buttons } = alerts.shown[0];
      expect([header, message]).toEqual(['Logout', 'Are you sure you want to logout?']);
      expect(buttons?.map((button) => (typeof button === 'string' ? button : button.text))).toEqual(['No', 'Yes']);
    });

    it('with messages not sent yet, asks whether to sign out anyway; "Yes" lets them go, then signs out', async () => {
      const page = await open({ stored });
      const discarded: string[] = [];
      TestBed.inject(UnsentWork).hold({
        hasUnsent: () => discarded.length === 0,
        discardUnsent: async () => void discarded.push('unsent'),
      });
      page.element.querySelector<HTMLElement>('.logout')?.click();
      await page.render();
      const { header, message } = page.alerts.shown[0];
      expect([header, message]).toEqual(['Logout', 'Some messages are not sent yet. Sign out anyway?']);
      page.alerts.tap('Yes');
      await page.render();
      expect(discarded).toEqual(['unsent']);
      expect(page.auth.calls).toEqual([['signOut']]);
      expect(page.storage.get(Constants.KEY_USER)).toBeNull();
    });

    it('"No" changes nothing', async () => {
      const { alerts, storage, nav, secure, auth } = await askLogout();
      alerts.tap('No');
      await storage.flush();
      expect(auth.calls).toEqual([]);
      expect(storage.get(Constants.KEY_USER)).toBe(stored[Constants.KEY_USER]);
      expect(secure.entries.get(Constants.KEY_TOKEN)).toBe('tok-1');
      expect(nav.roots).toEqual([]);
    });

    it('"Yes" removes exactly the signed-in keys, ends the cloud session and makes the sign-in screen the root', async () => {
      const { alerts, storage, nav, plain, secure, http, auth } = await askLogout();
      alerts.tap('Yes');
      await storage.flush();
      expect(auth.calls).toEqual([['signOut']]);
      expect([...plain.entries.keys()].sort()).toEqual(
        [Constants.KEY_LOCATION, Constants.KEY_DEFAULT_LANGUAGE, Constants.KEY_FAQS].sort(),
      );
      expect(secure.entries.has(Constants.KEY_TOKEN)).toBe(false);
      expect(nav.roots).toHaveLength(1);
      expect(await resolveScreen(nav.roots[0])).toBe(SigninPage);
      http.expectNone(() => true);
    });
  });
});
