import { HttpErrorResponse } from '@angular/common/http';
import { ClientService } from '../../backend/client.service';
import { FakeClient } from '../../testing/fake-client';
import { setUpScreen } from '../../testing/set-up-screen';
import { useFakeClock } from '../../testing/settle';
import { PasswordPage } from './password.page';

async function build() {
  const client = new FakeClient();
  const screen = await setUpScreen(PasswordPage, {
    screenProviders: [{ provide: ClientService, useValue: client }],
  });
  const email = () => screen.element.querySelector<HTMLIonInputElement>('ion-input[name="email"]')?.value;
  return { ...screen, client, email };
}

describe('PasswordPage', () => {
  useFakeClock();

  it.each(['', 'mona@example', 'mona@example.com '])('never sends the invalid address %j', async (address) => {
    const { cue, client, enter, submit } = await build();
    await enter('email', address);
    await submit();
    expect(client.calls).toEqual([]);
    expect(cue.calls).toEqual([['toast', 'invalid_email']]);
  });

  it('sends each submission and shows the toast for each answer, keeping the address', async () => {
    const { cue, client, enter, submit, render, email } = await build();
    await enter('email', 'mona@example.com');
    await submit();
    await submit();
    expect(client.log()).toEqual([
      ['forgetPassword', { email: 'mona@example.com' }],
      ['forgetPassword', { email: 'mona@example.com' }],
    ]);
    client.called('forgetPassword').forEach((call) => call.reply({}));
    await render();
    expect(cue.texts('loading')).toEqual(['rqst_reset_password', 'rqst_reset_password']);
    expect(cue.texts('toast')).toEqual(['check_mail', 'check_mail']);
    expect(cue.loadingShown).toBe(false);
    expect(email()).toBe('mona@example.com');
  });

  it('after a failure hides the indicator and shows nothing', async () => {
    const { cue, client, enter, submit } = await build();
    await enter('email', 'mona@example.com');
    await submit();
    client.last('forgetPassword').error(new HttpErrorResponse({ status: 0 }));
    expect(cue.calls).toEqual([['loading', 'rqst_reset_password'], ['dismiss']]);
  });

  it('cancels a pending request when the screen goes away', async () => {
    const { client, fixture, enter, submit } = await build();
    await enter('email', 'mona@example.com');
    await submit();
    fixture.destroy();
    expect(client.last('forgetPassword').cancelled).toBe(true);
  });
});
