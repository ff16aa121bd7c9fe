import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideBackend } from '../../backend/interceptors';
import { LOCAL_CONFIG } from '../../core/config/local.config';
import { Constants } from '../../core/constants';
import { setUpScreen } from '../../testing/set-up-screen';
import { useFakeClock } from '../../testing/settle';
import { HelpPage } from './help.page';

const FAQ_URL = `${LOCAL_CONFIG.apiBase}api/faq-help`;

const fresh = [
  { id: 1, title: 'What is Tovra?', description: 'A directory.', extra: 'kept' },
  { id: 2, title: 'Can I list my <b>store</b>?', description: 'Yes, <img src=x onerror=alert(1)>' },
  { id: 3, title: 'Is it free?', description: 'It is.' },
];

async function open(stored: Record<string, string> = {}) {
  const screen = await setUpScreen(HelpPage, {
    stored,
    providers: [provideBackend(), provideHttpClientTesting()],
    english: true,
  });
  const { element, tap: tapAt } = screen;
  const http = TestBed.inject(HttpTestingController);
  const questions = () => [...element.querySelectorAll('.faq h2')].map((title) => title.textContent);
  const unfolded = () => [...element.querySelectorAll('.faq.open h2')].map((title) => title.textContent);
  const tap = (index: number) => tapAt('.faq', index);
  return { ...screen, http, questions, unfolded, tap };
}

describe('HelpPage', () => {
  useFakeClock();
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('on a first visit shows "Just a moment" until the list arrives, then caches it', async () => {
    const { http, cue, render, questions, plain, element, storage } = await open();
    expect(cue.log).toEqual(['loading:Just a moment']);
    const request = http.expectOne(FAQ_URL);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush(fresh);
    await render();
    expect(cue.log).toEqual(['loading:Just a moment', 'dismiss']);
    expect(questions()).toEqual(['What is Tovra?', 'Can I list my <b>store</b>?', 'Is it free?']);
    expect(element.querySelector('.faq b, .faq img')).toBeNull();
    expect(element.querySelectorAll('.answer')[1].textContent).toBe('Yes, <img src=x onerror=alert(1)>');
    await storage.flush();
    expect(JSON.parse(plain.entries.get(Constants.KEY_FAQS) ?? 'null')).toEqual(fresh);
  });

  it('on a later visit shows the cached list at once, then the fresh one', async () => {
    const cached = [{ id: 9, title: 'Old question', description: 'Old answer' }];
    const { http, cue, render, questions } = await open({ [Constants.KEY_FAQS]: JSON.stringify(cached) });
    await render();
    expect(questions()).toEqual(['Old question']);
    expect(cue.log).toEqual([]);
    http.expectOne(FAQ_URL).flush(fresh);
    await render();
    expect(questions()).toEqual(['What is Tovra?', 'Can I list my <b>store</b>?', 'Is it free?']);
    expect(cue.log).toEqual([]);
  });

  it('a cached empty list shows an empty screen without the indicator', async () => {
    const { http, cue, render, questions } = await open({ [Constants.KEY_FAQS]: '[]' });
    await render();
    expect(questions()).toEqual([]);
    expect(cue.log).toEqual([]);
    http.expectOne(FAQ_URL).flush([]);
  });

  describe('a failing backend', () => {
    const failures = [
      { name: 'a server error', answer: (r: TestRequest) => r.flush({ message: 'down' }, { status: 500, statusText: 'Error' }) },
      { name: 'a dropped connection', answer: (r: TestRequest) => r.error(new ProgressEvent('error')) },
      { name: 'a reply that is not a list', answer: (r: TestRequest) => r.flush({ data: fresh }) },
      { name: 'a reply that is not JSON', answer: (r: TestRequest) => r.flush('<html>') },
    ];
    for (const { name, answer } of failures) {
      it(`after ${name}, keeps the cached list and its cache`, async () => {
        const cached = JSON.stringify([{ id: 9, title: 'Old question', description: 'Old answer' }]);
        const { http, render, questions, plain, cue } = await open({ [Constants.KEY_FAQS]: cached });
        answer(http.expectOne(FAQ_URL));
        await render();
        expect(questions()).toEqual(['Old question']);
        expect(plain.entries.get(Constants.KEY_FAQS)).toBe(cached);
        expect(cue.loadingShown).toBe(false);
      });

      it(`after ${name} on a first visit, hides the indicator over an empty screen`, async () => {
        const { http, render, questions, cue } = await open();
        answer(http.expectOne(FAQ_URL));
        await render();
        expect(questions()).toEqual([]);
        expect(cue.log).toEqual(['loading:Just a moment', 'dismiss']);
      });
    }
  });

  it('treats a corrupt cache as no cache', async () => {
    const { http, cue } = await open({ [Constants.KEY_FAQS]: '{"id": 1' });
    expect(cue.log).toEqual(['loading:Just a moment']);
    http.expectOne(FAQ_URL).flush(fresh);
  });

  it('unfolds one question at a time', async () => {
    const { http, render, tap, unfolded, element, fixture } = await open();
    http.expectOne(FAQ_URL).flush(fresh);
    await render();
    const arrows = () => [...element.querySelectorAll<HTMLIonIconElement>('.faq .arrow')].map((icon) => icon.name);
    expect(unfolded()).toEqual([]);
    expect(arrows()).toEqual(['chevron-down', 'chevron-down', 'chevron-down']);
    await tap(0);
    expect(unfolded()).toEqual(['What is Tovra?']);
    expect(arrows()).toEqual(['chevron-up', 'chevron-down', 'chevron-down']);
    await tap(1);
    expect(unfolded()).toEqual(['Can I list my <b>store</b>?']);
    await tap(1);
    expect(unfolded()).toEqual([]);
    expect(fixture.componentInstance.curFaqId()).toBe(-1);
  });

  it('cancels the pending call and hides the indicator when left', async () => {
    const { http, cue, fixture } = await open();
    const request = http.expectOne(FAQ_URL);
    fixture.componentInstance.ionViewWillLeave();
    expect(request.cancelled).toBe(true);
    expect(cue.log).toEqual(['loading:Just a moment', 'dismiss']);
  });

  it('cancels the pending call when destroyed without being left', async () => {
    const { http, fixture, cue } = await open();
    const request = http.expectOne(FAQ_URL);
    fixture.destroy();
    expect(request.cancelled).toBe(true);
    expect(cue.loadingShown).toBe(false);
  });
});
