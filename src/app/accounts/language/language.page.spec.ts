import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { configureScreen } from '../../testing/set-up-screen';
import { Constants } from '../../core/constants';
import { EventBus } from '../../core/event-bus.service';
import { resolveScreen } from '../../testing/screens';
import { setUpScreen } from '../../testing/set-up-screen';
import { useFakeClock } from '../../testing/settle';
import { TabsPage } from '../../shell/tabs/tabs.page';
import { ChangeLanguagePage } from './language.page';

async function open(stored: Record<string, string> = {}) {
  const log: string[] = [];
  const screen = await setUpScreen(ChangeLanguagePage, { stored, english: true, render: false });
  const { fixture, element, nav, storage, plain, render, tap } = screen;
  nav.onMove = (move) => log.push(move === 'pop' ? 'pop' : move.kind);
  TestBed.inject(EventBus)
    .on('language:selection')
    .subscribe((code) => log.push(`event:${code} stored:${storage.get(Constants.KEY_DEFAULT_LANGUAGE)}`));
  await render();
  const selected = () => element.querySelector<HTMLIonRadioGroupElement>('ion-radio-group')?.value;
  return { fixture, element, log, roots: nav.roots, storage, plain, tap, selected };
}

describe('ChangeLanguagePage', () => {
  useFakeClock();

  it('lists the configured languages in order, by their configured names', async () => {
    const { element } = await open();
    expect(element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Choose preferred language');
    const radios = [...element.querySelectorAll<HTMLIonRadioElement>('ion-radio')];
    expect(radios.map((radio) => [radio.value, radio.textContent?.trim()])).toEqual([
      ['ar', 'Arabic'],
      ['en', 'English'],
    ]);
  });

  it('names the languages in the interface language', async () => {
    await configureScreen(ChangeLanguagePage);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ar', {});
    translate.use('ar');
    const fixture = TestBed.createComponent(ChangeLanguagePage);
    fixture.detectChanges();
    const radios = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLIonRadioElement>('ion-radio')];
    expect(radios.map((radio) => [radio.value, radio.textContent?.trim()])).toEqual([
      ['ar', 'العربية'],
      ['en', 'الإنجليزية'],
    ]);
  });

  describe('the selection on opening', () => {
    const cases: { name: string; stored: Record<string, string>; code: string }[] = [
      { name: 'nothing stored selects the first language', stored: {}, code: 'ar' },
      { name: 'an empty stored code selects the first language', stored: { [Constants.KEY_DEFAULT_LANGUAGE]: '' }, code: 'ar' },
      { name: 'a stored "en" selects English', stored: { [Constants.KEY_DEFAULT_LANGUAGE]: 'en' }, code: 'en' },
    ];
    for (const { name, stored, code } of cases) {
      it(name, async () => {
        const { selected, fixture } = await open(stored);
        expect(fixture.componentInstance.defaultLanguageCode()).toBe(code);
        expect(selected()).toBe(code);
      });
    }
  });

  it('announces the choice, then stores it, then rebuilds the tabs', async () => {
    const { tap, log, roots, storage, plain, selected } = await open();
    await tap('ion-item.language', 1);
    expect(selected()).toBe('en');
    await tap('.continue');
    expect(log).toEqual(['event:en stored:null', 'setRoot']);
    expect(storage.get(Constants.KEY_DEFAULT_LANGUAGE)).toBe('en');
    await storage.flush();
    expect(plain.entries.get(Constants.KEY_DEFAULT_LANGUAGE)).toBe('en');
    expect(await resolveScreen(roots[0])).toBe(TabsPage);
  });

  it('confirming the unchanged selection still announces, stores and rebuilds', async () => {
    const { tap, log, storage } = await open({ [Constants.KEY_DEFAULT_LANGUAGE]: 'ar' });
    await tap('.continue');
    expect(log).toEqual(['event:ar stored:ar', 'setRoot']);
    expect(storage.get(Constants.KEY_DEFAULT_LANGUAGE)).toBe('ar');
  });

  it('follows the radio group', async () => {
    const { element, fixture, tap, log } = await open();
    const group = element.querySelector('ion-radio-group') as HTMLElement;
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'en' } }));
    fixture.detectChanges();
    await tap('.continue');
    expect(log[0]).toBe('event:en stored:null');
  });
});
