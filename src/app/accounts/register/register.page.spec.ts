import { HttpErrorResponse } from '@angular/common/http';
import { ClientService } from '../../backend/client.service';
import { FakeClient, PendingCall } from '../../testing/fake-client';
import { FakeCloudStorage, FakeCloudUser, provideFakeCloud } from '../../testing/platform/fake-cloud';
import { FakeDevicePlatform, provideFakeDevice } from '../../testing/platform/fake-device';
import { provideFakeFileAccess } from '../../testing/platform/fake-file-access';
import { provideFakeImagePicker } from '../../testing/platform/fake-image-picker';
import { FirebaseService } from '../media/firebase.service';
import { PicturePipeline } from '../media/picture-pipeline.service';
import { OtpPage } from '../otp/otp.page';
import { chooserEvent } from '../../testing/fake-overlays';
import { ScreenSetUp, setUpScreen } from '../../testing/set-up-screen';
import { settle, useFakeClock } from '../../testing/settle';
import { RegisterPage } from './register.page';
import { signUpErrorText } from './sign-up-error';

type Field = () => string | undefined;

/** What the screen holds but does not show as typed: the number it sends, the picture address. */
interface Held {
  signUpRequest: Record<'mobile_number' | 'image_url', Field>;
}

interface Setup {
  user?: FakeCloudUser;
  image_url?: string;
  /** How the country list is answered; Egypt alone unless told. */
  countries?: (call: PendingCall<'getCountries'>) => void;
}

async function build({
  user,
  image_url,
  countries = (call) => call.reply([{ name: 'Egypt', callingCodes: ['2'] }]),
}: Setup = {}) {
  const client = new FakeClient();
  client.settleAtOnce('getCountries', countries);
  const storage = new FakeCloudStorage();
  const platform = new FakeDevicePlatform();
  platform.becomeReady();
  const inputs: Record<string, unknown> = {};
  if (user) {
    inputs['user'] = user;
  }
  if (image_url) {
    inputs['image_url'] = image_url;
  }
  const screen = await setUpScreen(RegisterPage, {
    providers: [
      provideFakeDevice(platform),
      provideFakeCloud(undefined, undefined, storage),
      provideFakeImagePicker(),
      provideFakeFileAccess(),
    ],
    screenProviders: [{ provide: ClientService, useValue: client }, FirebaseService, PicturePipeline],
    inputs,
  });
  const { element } = screen;
  const held = screen.page as unknown as Held;
  const field = (name: string) => element.querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`)?.value;
  const countryCode = () => element.querySelector<HTMLIonSelectElement>('ion-select[name="countryCode"]')?.value;
  const listedCountries = () =>
    [...element.querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option')].map((option) => ({
      name: option.textContent?.trim(),
      code: option.value,
    }));
  const chooseCountry = async (code: string) => {
    const select = element.querySelector<HTMLIonSelectElement>('ion-select[name="countryCode"]');
    if (!select) {
      throw new Error('no country select');
    }
    select.value = code;
    select.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value: code } }));
    await screen.render();
  };
  const choosePicture = async (files: File[]) => {
    element.querySelector('input#register-image')?.dispatchEvent(chooserEvent(files));
    await screen.render();
  };
  const sent = () => client.called('signUp').map((call) => call.args[0]);
  return { ...screen, held, client, sent, storage, field, countryCode, listedCountries, chooseCountry, choosePicture };
}

async function fill(
  { enter }: Pick<ScreenSetUp<RegisterPage>, 'enter'>,
  values: Partial<Record<'phone' | 'name' | 'email' | 'password', string>>,
): Promise<void> {
  await enter('phoneNumber', values.phone ?? '1001234567');
  await enter('name', values.name ?? 'Mona');
  await enter('email', values.email ?? 'mona@example.com');
  await enter('password', values.password ?? 'secret1');
}

describe('signUpErrorText', () => {
  it.each([
    ['the first e-mail message before the mobile one', { errors: { mobile_number: ['m1'], email: ['e1', 'e2'] } }, 'e1'],
    ['the mobile message without an e-mail one', { errors: { password: ['p1'], mobile_number: ['m1'] } }, 'm1'],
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
  useFakeClock();

  it('starts with code 2, loads the countries, and asks first for the phone', async () => {
    const screen = await build();
    const { cue, sent } = screen;
    expect(screen.countryCode()).toBe('2');
    expect(screen.listedCountries()).toEqual([{ name: 'Egypt', code: '2' }]);
    await screen.submit();
    await settle();
    expect(cue.calls).toEqual([['toast', 'invalid_phone']]);
    expect(sent()).toEqual([]);
  });

  it('keeps code 2 working when the countries cannot be loaded', async () => {
    const screen = await build({
      countries: (call) => call.error(new Error('missing')),
    });
    const { cue, alerts } = screen;
    expect(screen.listedCountries()).toEqual([]);
    await fill(screen, {});
    await screen.submit();
    await settle();
    expect(cue.calls).toEqual([]);
    expect(alerts.shown.map((alert) => alert.header)).toEqual(['\u2066+21001234567\u2069']);
  });

  it.each<[string, Partial<Record<'code' | 'phone' | 'name' | 'email' | 'password', string>>, string]>([
    ['no country code', { code: '' }, 'select_country'],
    ['a two-letter name', { name: 'Mo' }, 'invalid_name'],
    ['an invalid e-mail', { email: 'mona@example' }, 'invalid_email'],
    ['a five-character password', { password: '12345' }, 'invalid_password'],
    ['a bad name and a bad password', { name: 'M', password: '1' }, 'invalid_name'],
  ])('with %s shows its toast and asks nothing', async (_case, values, toast) => {
    const screen = await build();
    const { cue, alerts } = screen;
    await fill(screen, values);
    if (values.code !== undefined) {
      await screen.chooseCountry(values.code);
    }
    await screen.submit();
    await settle();
    expect(cue.calls).toEqual([['toast', toast]]);
    expect(alerts.shown).toEqual([]);
  });

  it('passes a three-letter name, a six-character password and a phone typed with letters and spaces', async () => {
    const screen = await build();
    const { cue, alerts } = screen;
    await fill(screen, { name: 'Mon', password: '123456', phone: '010 12ab' });
    await screen.submit();
    await settle();
    expect(cue.calls).toEqual([]);
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.shown[0]).toMatchObject({ header: '\u2066+2010 12\u2069ab', message: 'alert_phone' });
  });

  it('"No" in the confirmation sends nothing and leaves the mobile number as it was', async () => {
    const screen = await build();
    const { sent, alerts } = screen;
    await fill(screen, {});
    await screen.submit();
    await settle();
    alerts.tap('no');
    await settle();
    expect(sent()).toEqual([]);
    expect(screen.held.signUpRequest.mobile_number()).toBe('');
  });

  it('"Yes" sends the confirmed number and opens phone verification with the number the backend stored', async () => {
    const screen = await build();
    const { cue, client, sent, alerts, nav } = screen;
    client.settleAtOnce('signUp', (call) => call.reply({ user: { id: 3, mobile_number: '+201001234567' } }));
    await fill(screen, { phone: '01001234567' });
    await screen.submit();
    await settle();
    alerts.tap('yes');
    await settle();
    expect(sent()).toEqual([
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

  it.each([
    [
      'the catalogue text of a taken e-mail before a taken phone',
      { mobile_number: ['The mobile number has already been taken.'], email: ['The email has already been taken.'] },
      'err_email_taken',
    ],
    ['the catalogue text of a taken phone', { mobile_number: ['The mobile number has already been taken.'] }, 'err_phone_taken'],
    [
      'the backend message where no catalogue text fits',
      { password: ['The password must be at least 6 characters.'] },
      'The password must be at least 6 characters.',
    ],
  ])('shows %s on failure and keeps the form for another try', async (_case, errors, shown) => {
    const screen = await build();
    const { cue, client, alerts, nav } = screen;
    client.settleAtOnce('signUp', (call) => call.error(new HttpErrorResponse({ status: 422, error: { errors } })));
    await fill(screen, {});
    await screen.submit();
    await settle();
    alerts.tap('yes');
    await settle();
    expect(cue.calls).toEqual([['loading', 'signing_up'], ['dismiss'], ['alert', shown]]);
    expect(nav.calls).toEqual([]);
    expect(screen.field('email')).toBe('mona@example.com');
    await screen.submit();
    await settle();
    expect(alerts.shown).toHaveLength(2);
  });

  it('ends the country list and the sign-up still on their way when the screen goes away', async () => {
    const screen = await build({ countries: () => undefined });
    const { fixture, alerts, client } = screen;
    const open = () => client.calls.filter((call) => !call.settled && !call.cancelled).map((call) => call.name);
    await fill(screen, {});
    await screen.submit();
    await settle();
    alerts.tap('yes');
    await settle();
    expect(open()).toEqual(['getCountries', 'signUp']);
    fixture.destroy();
    expect(open()).toEqual([]);
  });

  it('shows the default text when the connection drops', async () => {
    const screen = await build();
    const { cue, client, alerts } = screen;
    client.settleAtOnce('signUp', (call) => call.error(new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') })));
    await fill(screen, {});
    await screen.submit();
    await settle();
    alerts.tap('yes');
    await settle();
    expect(cue.texts('alert')).toEqual(['invalid_credentials']);
  });
});

describe('RegisterPage picture and social prefill', () => {
  useFakeClock();

  it('starts from a social account without a display name: empty name, its e-mail, its picture', async () => {
    const user = new FakeCloudUser({ displayName: null, email: 'social@example.com' });
    const screen = await build({
      user,
      image_url: 'https://pictures.example/s500-c/me.jpg',
    });
    const { sent, alerts, fixture } = screen;
    expect(screen.field('name')).toBe('');
    expect(screen.field('email')).toBe('social@example.com');
    const picture = (fixture.nativeElement as HTMLElement).querySelector('.picture-box img');
    expect(picture?.getAttribute('src')).toBe('https://pictures.example/s500-c/me.jpg');
    await fill(screen, { email: 'social@example.com' });
    await screen.submit();
    await settle();
    alerts.tap('yes');
    expect(sent()[0].image_url).toBe('https://pictures.example/s500-c/me.jpg');
  });

  it('ignores a social account without e-mail', async () => {
    const user = new FakeCloudUser({ displayName: 'Nameless', email: null });
    const screen = await build({ user, image_url: 'https://pictures.example/x.jpg' });
    expect(screen.field('name')).toBe('');
    expect(screen.held.signUpRequest.image_url()).toBeUndefined();
  });

  it('in a browser uploads the chosen picture, shows it, tells the user and sends its address', async () => {
    const screen = await build({
      image_url: 'https://ignored.example/a.jpg',
    });
    const { cue, sent, alerts, storage, fixture } = screen;
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('input#register-image[type=file]')).not.toBeNull();
    expect(element.querySelector('.picture-box img')).toBeNull();
    await screen.choosePicture([new File(['png'], 'me.png', { type: 'image/png' })]);
    fixture.detectChanges();
    const url = FakeCloudStorage.urlOf(storage.uploads[0].objectName);
    expect(cue.calls).toEqual([['loading', 'uploading'], ['dismiss'], ['toast', 'uploading_success']]);
    expect(element.querySelector('.picture-box img')?.getAttribute('src')).toBe(url);
    await fill(screen, {});
    await screen.submit();
    await settle();
    alerts.tap('yes');
    expect(sent()[0].image_url).toBe(url);
  });

  it('keeps the picture address when an upload fails', async () => {
    const user = new FakeCloudUser({ email: 'social@example.com' });
    const screen = await build({
      user,
      image_url: 'https://pictures.example/me.jpg',
    });
    const { cue, storage } = screen;
    storage.uploadError = { code: 'storage/unknown', message: 'down' };
    await screen.choosePicture([new File(['png'], 'me.png', { type: 'image/png' })]);
    expect(cue.texts('alert')).toEqual(['uploading_fail']);
    expect(screen.held.signUpRequest.image_url()).toBe('https://pictures.example/me.jpg');
  });
});
