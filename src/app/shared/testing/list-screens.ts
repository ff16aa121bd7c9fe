import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { ClientService } from '../../backend/client.service';
import { AppStorage } from '../../core/app-storage.service';
import { APP_CONFIG } from '../../core/config/app-config';
import { LOCAL_CONFIG } from '../../core/config/local.config';
import { Constants } from '../../core/constants';
import { CueService } from '../../core/cue.service';
import { NavService } from '../../core/navigation.service';
import { resolveScreen } from '../../shell/testing/screens';
import { FakeKeyValueStore, provideFakeStorage } from '../../core/platform/fakes/fake-storage';
import { FakeNav } from '../../listings/store/testing/listing-fakes';
import { FakeCue } from '../../core/testing/fake-cue';
import { ListStateService } from '../list-state.service';

export const API = LOCAL_CONFIG.apiBase;
export const CAIRO = { name: 'Cairo', lat: 30.0444, lng: '31.2357' };

/** Stands in for the modal controller: records what was opened and closed. */
export class FakeModals {
  readonly opened: Type<unknown>[] = [];
  dismissed = 0;

  async create(options: { component: Type<unknown> }) {
    return {
      present: async () => {
        this.opened.push(options.component);
      },
    };
  }

  async dismiss(): Promise<boolean> {
    this.dismissed += 1;
    return true;
  }
}

/** The end-of-list loader as the screens see it. */
export class FakeLoader {
  completed = 0;

  complete(): void {
    this.completed += 1;
  }
}

export interface ListScreenBed {
  nav: FakeNav;
  cue: FakeCue;
  modals: FakeModals;
  stored: FakeKeyValueStore;
  http: HttpTestingController;
  /** Takes the requests still open whose URL (with its query) starts with the API base and `path`. */
  open(path: string): TestRequest[];
}

/**
 * A test bed for one list screen: the real ClientService against a testing backend, fakes for navigation, cues
 * and modals, the English catalogue and a stored token "tok" (plus `stored`).
 */
export async function setUpListScreen(
  screen: Type<unknown>,
  stored: Record<string, string> = {},
): Promise<ListScreenBed> {
  const bed = {
    nav: new FakeNav(),
    cue: new FakeCue(),
    modals: new FakeModals(),
    stored: new FakeKeyValueStore({ [Constants.KEY_TOKEN]: 'tok', ...stored }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: LOCAL_CONFIG },
      { provide: ModalController, useValue: bed.modals },
      provideFakeStorage(bed.stored),
    ],
  });
  TestBed.overrideComponent(screen, {
    set: {
      providers: [
        { provide: NavService, useValue: bed.nav },
        { provide: CueService, useValue: bed.cue },
        { provide: ModalController, useValue: bed.modals },
        ClientService,
        ListStateService,
      ],
    },
  });
  await TestBed.inject(AppStorage).init();
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  const http = TestBed.inject(HttpTestingController);
  const open = (path: string) =>
    http.match((request) => request.urlWithParams.startsWith(API + path));
  return { ...bed, http, open };
}

/** Answers a request the way the backend does: a JSON text. */
export function answer(request: TestRequest, body: unknown): void {
  request.flush(JSON.stringify(body));
}

export function fail(request: TestRequest): void {
  request.flush(JSON.stringify({ message: 'down' }), { status: 500, statusText: 'Server Error' });
}

/** The class a lazily opened screen resolves to. */
export function screenOf(pushed: {
  screen: Parameters<typeof resolveScreen>[0];
}): Promise<Type<unknown>> {
  return resolveScreen(pushed.screen);
}

export const settle = () => new Promise((resolve) => setTimeout(resolve));
