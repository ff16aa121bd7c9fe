import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { FakeNav, screenFakes, settle } from '../signin/screen-fakes';
import { PasswordPage } from './password.page';
import { FakeCue } from '../../core/testing/fake-cue';

class FakeClient {
  readonly calls: unknown[] = [];
  readonly replies: Subject<unknown>[] = [];

  forgetPassword(body: unknown): Observable<unknown> {
    this.calls.push(body);
    const reply = new Subject<unknown>();
    this.replies.push(reply);
    return reply;
  }
}

interface Screen {
  email: { (): string; set(value: string): void };
  requestReset(): void;
}

function build() {
  const cue = new FakeCue();
  const client = new FakeClient();
  TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  TestBed.overrideComponent(PasswordPage, {
    set: { providers: screenFakes(cue, new FakeNav(), client) },
  });
  const fixture = TestBed.createComponent(PasswordPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance as unknown as Screen, cue, client };
}

describe('PasswordPage', () => {
  it.each(['', 'mona@example', 'mona@example.com '])(
    'never sends the invalid address %j',
    (email) => {
      const { page, cue, client } = build();
      page.email.set(email);
      page.requestReset();
      expect(client.calls).toEqual([]);
      expect(cue.calls).toEqual([['toast', 'invalid_email']]);
    },
  );

  it('sends each submission and shows the toast for each answer, keeping the address', async () => {
    const { page, cue, client } = build();
    page.email.set('mona@example.com');
    page.requestReset();
    page.requestReset();
    expect(client.calls).toEqual([{ email: 'mona@example.com' }, { email: 'mona@example.com' }]);
    client.replies.forEach((reply) => {
      reply.next({});
      reply.complete();
    });
    await settle();
    expect(cue.texts('loading')).toEqual(['rqst_reset_password', 'rqst_reset_password']);
    expect(cue.texts('toast')).toEqual(['check_mail', 'check_mail']);
    expect(cue.loadingShown).toBe(false);
    expect(page.email()).toBe('mona@example.com');
  });

  it('after a failure hides the indicator and shows nothing', () => {
    const { page, cue, client } = build();
    page.email.set('mona@example.com');
    page.requestReset();
    client.replies[0].error(new HttpErrorResponse({ status: 0 }));
    expect(cue.calls).toEqual([['loading', 'rqst_reset_password'], ['dismiss']]);
  });

  it('cancels a pending request when the screen goes away', () => {
    const { page, client, fixture } = build();
    page.email.set('mona@example.com');
    page.requestReset();
    fixture.destroy();
    expect(client.replies[0].observed).toBe(false);
  });
});
