import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, Observable, of, throwError } from 'rxjs';
import { Country, SignUpReply, SignUpRequest } from '../../backend/records';
import {
  FakeCloudStorage,
  FakeCloudUser,
  provideFakeCloud,
} from '../../core/platform/fakes/fake-cloud';
import { FakeDevicePlatform, provideFakeDevice } from '../../core/platform/fakes/fake-device';
import { provideFakeFileAccess } from '../../core/platform/fakes/fake-file-access';
import { provideFakeImagePicker } from '../../core/platform/fakes/fake-image-picker';
import { FirebaseService } from '../media/firebase.service';
import { PicturePipeline } from '../media/picture-pipeline.service';
import { OtpPage } from '../otp/otp.page';
import { FakeAlerts, FakeNav, chooserEvent, screenFakes, settle } from '../signin/screen-fakes';
import { RegisterPage } from './register.page';
import { signUpErrorText } from './sign-up-error';
import { FakeCue } from '../../core/testing/fake-cue';

class FakeClient {
  readonly sent: SignUpRequest[] = [];
  countries: Observable<Country[]> = of([{ name: 'Egypt', callingCodes: ['2'] }]);
  reply: Observable<SignUpReply> = NEVER;

  getCountries(): Observable<Country[]> {
    return this.countries;
  }

  signUp(request: SignUpRequest): Observable<SignUpReply> {
    this.sent.push(request);
    return this.reply;
  }
}

type Field = { (): string | undefined; set(value: string | undefined): void };

interface Screen {
  signUpRequest: Record<'name' | 'email' | 'password' | 'mobile_number' | 'image_url', Field>;
  countryCode: Field;
  phoneNumber: Field;
  countries(): { name: string; code: string }[];
  validateSignupForm(): void;
  upload(event: Event): Promise<void>;
}

interface Setup {
  user?: FakeCloudUser;
  image_url?: string;
  countries?: Observable<Country[]>;
}

async function build({ user, image_url, countries }: Setup = {}) {
  const cue = new FakeCue();
  const nav = new FakeNav();
  const alerts = new FakeAlerts(cue.alerts);
  const client = new FakeClient();
  if (countries) {
    client.countries = countries;
  }
  const storage = new FakeCloudStorage();
  const platform = new FakeDevicePlatform();
  platform.becomeReady();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      provideFakeDevice(platform),
      provideFakeCloud(undefined, undefined, storage),
      provideFakeImagePicker(),
      provideFakeFileAccess(),
    ],
  });
  TestBed.overrideComponent(RegisterPage, {
    set: { providers: [...screenFakes(cue, nav, client), FirebaseService, PicturePipeline] },
  });
  const fixture = TestBed.createComponent(RegisterPage);
  if (user) {
    fixture.componentRef.setInput('user', user);
  }
  if (image_url) {
    fixture.componentRef.setInput('image_url', image_url);
  }
  fixture.detectChanges();
  await settle();
  const page = fixture.componentInstance as unknown as Screen;
  return { fixture, page, cue, nav, alerts, client, storage };
}

function fill(
  page: Screen,
  values: Partial<Record<'phone' | 'name' | 'email' | 'password', string>>,
): void {
  page.phoneNumber.set(values.phone ?? '1001234567');
  page.signUpRequest.name.set(values.name ?? 'Mona');
  page.signUpRequest.email.set(values.email ?? 'mona@example.com');
  page.signUpRequest.password.set(values.password ?? 'secret1');
}

describe('signUpErrorText', () => {
  it.each([
    [
      'the first e-mail message before the mobile one',
      { errors: { mobile_number: ['m1'], email: ['e1', 'e2'] } },
      'e1',
    ],
    [
      'the mobile message without an e-mail one',
      { errors: { password: ['p1'], mobile_number: ['m1'] } },
      'm1',
    ],
    ['the password message last', { errors: { password: ['p1'], name: ['n1'] } }, 'p1'],
    ['the next field when a list is empty', { errors: { email: [], password: ['p1'] } }, 'p1'],
    ['the default for other fields only', { errors: { name: ['n1'] } }, 'fallback'],
    ['the default without errors', { message: 'The given data was invalid.' }, 'fallback'],
    ['the default when errors is no record', { errors: 'bad' }, 'fallback'],
    ['the default for a text body', '<html>502</html>', 'fallback'],
    ['the default for no body', null, 'fallback'],
  ])('gives %s', (_case, body, text) => {
    expect(signUpErrorText(body, 'fallback')).toBe(text);
  });
});

describe('RegisterPage form', () => {
  it('starts with code 2, loads the countries, and asks first for the phone', async () => {
    const { page, cue, client } = await build();
    expect(page.countryCode()).toBe('2');
    expect(page.countries()).toEqual([{ name: 'Egypt', code: '2' }]);
    page.validateSignupForm();
    await settle();
    expect(cue.calls).toEqual([['toast', 'invalid_phone']]);
    expect(client.sent).toEqual([]);
  });

  it('keeps code 2 working when the countries cannot be loaded', async () => {
    const { page, cue, alerts } = await build({
      countries: throwError(() => new Error('missing')),
    });
    expect(page.countries()).toEqual([]);
    fill(page, {});
    page.validateSignupForm();
    await settle();
    expect(cue.calls).toEqual([]);
    expect(alerts.shown.map((alert) => alert.header)).toEqual(['\u2066+21001234567\u2069']);
  });

  it.each<
    [string, Partial<Record<'code' | 'phone' | 'name' | 'email' | 'password', string>>, string]
  >([
    ['no country code', { code: '' }, 'select_country'],
    ['a two-letter name', { name: 'Mo' }, 'invalid_name'],
    ['an invalid e-mail', { email: 'mona@example' }, 'invalid_email'],
    ['a five-character password', { password: '12345' }, 'invalid_password'],
    ['a bad name and a bad password', { name: 'M', password: '1' }, 'invalid_name'],
  ])('with %s shows its toast and asks nothing', async (_case, values, toast) => {
    const { page, cue, alerts } = await build();
    fill(page, values);
    if (values.code !== undefined) {
      page.countryCode.set(values.code);
    }
    page.validateSignupForm();
    await settle();
    expect(cue.calls).toEqual([['toast', toast]]);
    expect(alerts.shown).toEqual([]);
  });

  it('passes a three-letter name, a six-character password and a phone typed with letters and spaces', async () => {
    const { page, cue, alerts } = await build();
    fill(page, { name: 'Mon', password: '123456', phone: '010 12ab' });
    page.validateSignupForm();
    await settle();
    expect(cue.calls).toEqual([]);
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.shown[0]).toMatchObject({ header: '\u2066+2010 12\u2069ab', message: 'alert_phone' });
  });

  it('"No" in the confirmation sends nothing and leaves the mobile number as it was', async () => {
    const { page, alerts, client } = await build();
    fill(page, {});
    page.validateSignupForm();
    await settle();
    alerts.tap('no');
    await settle();
    expect(client.sent).toEqual([]);
    expect(page.signUpRequest.mobile_number()).toBe('');
  });

  it('"Yes" sends the confirmed number and opens phone verification with the number the backend stored', async () => {
    const { page, cue, alerts, client, nav } = await build();
    client.reply = of({ user: { id: 3, mobile_number: '+201001234567' } });
    fill(page, { phone: '01001234567' });
    page.validateSignupForm();
    await settle();
    alerts.tap('yes');
    await settle();
    expect(client.sent).toEqual([
      {
        name: 'Mona',
        email: 'mona@example.com',
        password: 'secret1',
        mobile_number: '+201001234567',
        role: 'customer',
      },
    ]);
    expect(cue.calls).toEqual([['loading', 'signing_up'], ['dismiss']]);
    expect(await nav.moves()).toEqual([['setRoot', OtpPage, { phoneNumberFull: '+201001234567' }]]);
  });

  it('shows the backend field message on failure and keeps the form for another try', async () => {
    const { page, cue, alerts, client, nav } = await build();
    client.reply = throwError(
      () =>
        new HttpErrorResponse({
          status: 422,
          error: {
            errors: {
              mobile_number: ['The mobile number has already been taken.'],
              email: ['The email has already been taken.'],
            },
          },
        }),
    );
    fill(page, {});
    page.validateSignupForm();
    await settle();
    alerts.tap('yes');
    await settle();
    expect(cue.calls).toEqual([
      ['loading', 'signing_up'],
      ['dismiss'],
      ['alert', 'The email has already been taken.'],
    ]);
    expect(nav.calls).toEqual([]);
    expect(page.signUpRequest.email()).toBe('mona@example.com');
    page.validateSignupForm();
    await settle();
    expect(alerts.shown).toHaveLength(2);
  });

  it('shows the default text when the connection drops', async () => {
    const { page, cue, alerts, client } = await build();
    client.reply = throwError(
      () => new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }),
    );
    fill(page, {});
    page.validateSignupForm();
    await settle();
    alerts.tap('yes');
    await settle();
    expect(cue.texts('alert')).toEqual(['invalid_credentials']);
  });
});

describe('RegisterPage picture and social prefill', () => {
  it('starts from a social account without a display name: empty name, its e-mail, its picture', async () => {
    const user = new FakeCloudUser({ displayName: null, email: 'social@example.com' });
    const { page, fixture, alerts, client } = await build({
      user,
      image_url: 'https://pictures.example/s500-c/me.jpg',
    });
    expect(page.signUpRequest.name()).toBe('');
    expect(page.signUpRequest.email()).toBe('social@example.com');
    const picture = (fixture.nativeElement as HTMLElement).querySelector('.picture-box img');
    expect(picture?.getAttribute('src')).toBe('https://pictures.example/s500-c/me.jpg');
    fill(page, { email: 'social@example.com' });
    page.validateSignupForm();
    await settle();
    alerts.tap('yes');
    expect(client.sent[0].image_url).toBe('https://pictures.example/s500-c/me.jpg');
  });

  it('ignores a social account without e-mail', async () => {
    const user = new FakeCloudUser({ displayName: 'Nameless', email: null });
    const { page } = await build({ user, image_url: 'https://pictures.example/x.jpg' });
    expect(page.signUpRequest.name()).toBe('');
    expect(page.signUpRequest.image_url()).toBeUndefined();
  });

  it('in a browser uploads the chosen picture, shows it, tells the user and sends its address', async () => {
    const { page, fixture, cue, storage, alerts, client } = await build({
      image_url: 'https://ignored.example/a.jpg',
    });
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('input#register-image[type=file]')).not.toBeNull();
    expect(element.querySelector('.picture-box img')).toBeNull();
    await page.upload(chooserEvent([new File(['png'], 'me.png', { type: 'image/png' })]));
    fixture.detectChanges();
    const url = FakeCloudStorage.urlOf(storage.uploads[0].objectName);
    expect(cue.calls).toEqual([
      ['loading', 'uploading'],
      ['dismiss'],
      ['toast', 'uploading_success'],
    ]);
    expect(element.querySelector('.picture-box img')?.getAttribute('src')).toBe(url);
    fill(page, {});
    page.validateSignupForm();
    await settle();
    alerts.tap('yes');
    expect(client.sent[0].image_url).toBe(url);
  });

  it('keeps the picture address when an upload fails', async () => {
    const user = new FakeCloudUser({ email: 'social@example.com' });
    const { page, cue, storage } = await build({
      user,
      image_url: 'https://pictures.example/me.jpg',
    });
    storage.uploadError = { code: 'storage/unknown', message: 'down' };
    await page.upload(chooserEvent([new File(['png'], 'me.png', { type: 'image/png' })]));
    expect(cue.texts('alert')).toEqual(['uploading_fail']);
    expect(page.signUpRequest.image_url()).toBe('https://pictures.example/me.jpg');
  });
});
