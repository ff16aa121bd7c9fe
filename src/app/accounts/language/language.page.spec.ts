import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { AppStorage } from '../../core/app-storage.service';
import { APP_CONFIG } from '../../core/config/app-config';
import { LOCAL_CONFIG } from '../../core/config/local.config';
import { Constants } from '../../core/constants';
import { EventBus } from '../../core/event-bus.service';
import { NavService } from '../../core/navigation.service';
import { ScreenName } from '../../core/screens.port';
import { resolveScreen } from '../../testing/screens';
import { FakeKeyValueStore, provideFakeStorage } from '../../core/platform/fakes/fake-storage';
import { TabsPage } from '../../shell/tabs/tabs.page';
import { ChangeLanguagePage } from './language.page';

const settle = () => new Promise((resolve) => setTimeout(resolve));

async function open(stored: Record<string, string> = {}) {
  const log: string[] = [];
  const roots: ScreenName[] = [];
  const nav = {
    setRoot: async (screen: ScreenName) => {
      log.push('setRoot');
      roots.push(screen);
    },
  };
  const plain = new FakeKeyValueStore(stored);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService(),
      { provide: APP_CONFIG, useValue: LOCAL_CONFIG },
      provideFakeStorage(plain),
    ],
  });
  TestBed.overrideComponent(ChangeLanguagePage, { set: { providers: [{ provide: NavService, useValue: nav }] } });
  const storage = TestBed.inject(AppStorage);
  await storage.init();
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  TestBed.inject(EventBus)
    .on('language:selection')
    .subscribe((code) => log.push(`event:${code} stored:${storage.get(Constants.KEY_DEFAULT_LANGUAGE)}`));
  const fixture = TestBed.createComponent(ChangeLanguagePage);
  fixture.detectChanges();
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  const tap = async (selector: string, index = 0) => {
    element.querySelectorAll<HTMLElement>(selector)[index].click();
    fixture.detectChanges();
    await settle();
  };
  const selected = () => element.querySelector<HTMLIonRadioGroupElement>('ion-radio-group')?.value;
  return { fixture, element, log, roots, storage, plain, tap, selected };
}

describe('ChangeLanguagePage', () => {
  it('lists the configured languages in order, by their configured names', async () => {
    const { element } = await open();
    expect(element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Choose preferred language');
    const radios = [...element.querySelectorAll<HTMLIonRadioElement>('ion-radio')];
    expect(radios.map((radio) => [radio.value, radio.textContent?.trim()])).toEqual([
      ['ar', 'Arabic'],
      ['en', 'English'],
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
