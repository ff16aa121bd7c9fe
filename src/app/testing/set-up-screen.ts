import { ComponentFixture, TestBed } from '@angular/core/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { AppStorage } from '../core/app-storage.service';
import { APP_CONFIG } from '../core/config/app-config';
import { LOCAL_CONFIG } from '../core/config/local.config';
import { CueService } from '../core/cue.service';
import { NavService, RootNavigation } from '../core/navigation.service';
import { FakeKeyValueStore, FakeSecureStore, provideFakeStorage } from './platform/fake-storage';
import { FakeCue } from './fake-cue';
import { FakeNav } from './fake-nav';
import { FakeAlerts, FakeModals } from './fake-overlays';
import { settle } from './settle';

export interface ScreenOptions {
  /** What the key-value store holds at start. */
  stored?: Record<string, string>;
  secure?: FakeSecureStore;
  /** Fakes of the ports the screen reaches, and whatever else the test bed needs. */
  providers?: (Provider | EnvironmentProviders)[];
  /** More providers of the screen's own, beside the fake navigation and cues: a client fake, say. */
  screenProviders?: Provider[];
  /** Loads the English catalogue; without it texts show as their keys. */
  english?: boolean;
}

export interface ScreenBed {
  nav: FakeNav;
  cue: FakeCue;
  alerts: FakeAlerts;
  modals: FakeModals;
  plain: FakeKeyValueStore;
  secure: FakeSecureStore;
  storage: AppStorage;
}

/**
 * Sets the test bed up for one screen: the toolkit, the local config, fakes for navigation (the screen's and the
 * root's), cues (with their confirms), modals and storage (loaded before the screen starts), and `providers`. The screen itself is not made yet.
 */
export async function configureScreen(screen: Type<unknown>, options: ScreenOptions = {}): Promise<ScreenBed> {
  const nav = new FakeNav();
  const cue = new FakeCue();
  // Screens ask their cue for confirms; `alerts` taps the buttons of what it showed.
  const alerts = new FakeAlerts(cue.alerts);
  const modals = new FakeModals();
  const plain = new FakeKeyValueStore(options.stored ?? {});
  const secure = options.secure ?? new FakeSecureStore();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService(),
      { provide: APP_CONFIG, useValue: LOCAL_CONFIG },
      provideFakeStorage(plain, secure),
      { provide: ModalController, useValue: modals },
      // A sign-out replaces the root through the root navigation: the same fake sees it.
      { provide: RootNavigation, useValue: nav },
      ...(options.providers ?? []),
    ],
  });
  TestBed.overrideComponent(screen, {
    add: {
      providers: [
        { provide: NavService, useValue: nav },
        { provide: CueService, useValue: cue },
        { provide: ModalController, useValue: modals },
        ...(options.screenProviders ?? []),
      ],
    },
  });
  const storage = TestBed.inject(AppStorage);
  await storage.init();
  if (options.english) {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
  }
  return { nav, cue, alerts, modals, plain, secure, storage };
}

export interface ScreenSetUp<T> extends ScreenBed {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  /** Runs change detection and lets what it started settle. */
  render(): Promise<void>;
  /** Clicks the `index`th element the selector finds, then renders. */
  tap(selector: string, index?: number): Promise<void>;
  /** Types `value` into the toolkit input named `name` as the toolkit reports typing, then renders. */
  enter(name: string, value: string): Promise<void>;
  /** Submits the form the selector finds, then renders. */
  submit(selector?: string): Promise<void>;
}

/**
 * Configures the test bed as `configureScreen` does, makes the screen, gives it `inputs` and, unless `render` is
 * false, renders it once. Needs the fake clock (`useFakeClock`).
 */
export async function setUpScreen<T>(
  screen: Type<T>,
  options: ScreenOptions & { inputs?: Record<string, unknown>; render?: boolean } = {},
): Promise<ScreenSetUp<T>> {
  const bed = await configureScreen(screen, options);
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(options.inputs ?? {})) {
    fixture.componentRef.setInput(name, value);
  }
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await settle();
  };
  const find = <E extends Element>(selector: string, index = 0): E => {
    const found = element.querySelectorAll<E>(selector)[index];
    if (!found) {
      throw new Error(`no ${selector} at ${index}`);
    }
    return found;
  };
  const tap = async (selector: string, index = 0) => {
    find<HTMLElement>(selector, index).click();
    await render();
  };
  const enter = async (name: string, value: string) => {
    const field = find<HTMLIonInputElement>(`ion-input[name="${name}"]`);
    field.value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
    await render();
  };
  const submit = async (selector = 'form') => {
    find(selector).dispatchEvent(new Event('submit', { cancelable: true }));
    await render();
  };
  if (options.render !== false) {
    await render();
  }
  return { ...bed, fixture, page: fixture.componentInstance, element, render, tap, enter, submit };
}
