/// <reference types="google.maps" />
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subscriber } from 'rxjs';
import en from '../../../../assets/i18n/en.json';
import { ClientService } from '../../../backend/client.service';
import { AppStorage } from '../../../core/app-storage.service';
import { APP_CONFIG } from '../../../core/config/app-config';
import { LOCAL_CONFIG } from '../../../core/config/local.config';
import { Constants } from '../../../core/constants';
import { CueService } from '../../../core/cue.service';
import { NavService } from '../../../core/navigation.service';
import { ScreenName } from '../../../core/screens.port';
import {
  FakeExternalLinks,
  provideFakeExternalLinks,
} from '../../../core/platform/fakes/fake-external';
import { FakeKeyValueStore, provideFakeStorage } from '../../../core/platform/fakes/fake-storage';
import { MapsService } from '../../../core/platform/maps/maps.service';
import { ListingActions } from '../listing-actions';
import { FakeKitState, createFakeMapsKit } from '../../../core/platform/maps/fake-maps-kit';
import { MapsKit } from '../../../core/platform/maps/maps-kit';
import { FakeCue } from '../../../core/testing/fake-cue';

/** One backend call of a fake client: the test answers it, fails it, or sees that it was cancelled. */
export class PendingCall {
  cancelled = false;
  settled = false;
  private subscriber?: Subscriber<unknown>;

  constructor(
    readonly name: string,
    readonly args: unknown[],
  ) {}

  attach(subscriber: Subscriber<unknown>): void {
    this.subscriber = subscriber;
  }

  reply(value: unknown): void {
    this.settled = true;
    this.subscriber?.next(value);
    this.subscriber?.complete();
  }

  fail(status = 500): void {
    this.settled = true;
    this.subscriber?.error({ status, error: { message: 'failed' } });
  }
}

/** Stands in for ClientService: every operation records a call that stays open until the test settles it. */
export class FakeClient {
  readonly calls: PendingCall[] = [];

  called(name: string): PendingCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  last(name: string): PendingCall {
    const calls = this.called(name);
    const call = calls[calls.length - 1];
    if (!call) {
      throw new Error(`no ${name} call`);
    }
    return call;
  }

  toggleProviderFav = (...args: unknown[]) => this.open('toggleProviderFav', args);
  toggleInterestOffer = (...args: unknown[]) => this.open('toggleInterestOffer', args);
  toggleInterestEvent = (...args: unknown[]) => this.open('toggleInterestEvent', args);
  getProviderReviewSummary = (...args: unknown[]) => this.open('getProviderReviewSummary', args);
  getProviderReviews = (...args: unknown[]) => this.open('getProviderReviews', args);
  rateProvider = (...args: unknown[]) => this.open('rateProvider', args);

  private open(name: string, args: unknown[]): Observable<never> {
    return new Observable((subscriber) => {
      const call = new PendingCall(name, args);
      call.attach(subscriber);
      this.calls.push(call);
      return () => {
        call.cancelled = !call.settled;
      };
    });
  }
}

export class FakeNav {
  readonly pushed: { screen: ScreenName; params?: Record<string, unknown> }[] = [];
  readonly roots: ScreenName[] = [];
  pops = 0;

  async push(screen: ScreenName, params?: Record<string, unknown>): Promise<void> {
    this.pushed.push({ screen, params });
  }

  async pop(): Promise<void> {
    this.pops += 1;
  }

  async setRoot(screen: ScreenName): Promise<void> {
    this.roots.push(screen);
  }
}


/** Stands in for MapsService: `init` answers when the test says, with a new map or, offline, the old one. */
export class FakeMaps {
  map?: google.maps.Map;
  readonly state = new FakeKitState();
  readonly inits: { mapElement: HTMLElement; pleaseConnect?: HTMLElement | null }[] = [];
  private readonly kitValue = createFakeMapsKit(this.state, false);
  private settle?: () => void;

  init(mapElement: HTMLElement, pleaseConnect?: HTMLElement | null): Promise<boolean> {
    this.inits.push({ mapElement, pleaseConnect });
    return new Promise((resolve) => (this.settle = () => resolve(true)));
  }

  /** Completes the last `init`, online (a fresh map) or offline (the map made before stays). */
  complete(online = true): void {
    if (online) {
      this.map = new this.kitValue.Map(document.createElement('div'), {});
    }
    this.settle?.();
  }

  kit(): MapsKit {
    return this.kitValue;
  }
}

export interface ScreenFakes {
  client: FakeClient;
  nav: FakeNav;
  cue: FakeCue;
  maps: FakeMaps;
  links: FakeExternalLinks;
}

/**
 * Sets the test bed up for one listing screen: fakes for its own services, the English catalogue, a stored
 * token "tok" (plus `stored`), and fakes for the maps and the outside links.
 */
export async function setUpScreen(
  screen: Type<unknown>,
  { stored = {}, maps = new FakeMaps() }: { stored?: Record<string, string>; maps?: FakeMaps } = {},
): Promise<ScreenFakes> {
  const fakes: ScreenFakes = {
    client: new FakeClient(),
    nav: new FakeNav(),
    cue: new FakeCue(),
    maps,
    links: new FakeExternalLinks(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService(),
      { provide: APP_CONFIG, useValue: LOCAL_CONFIG },
      provideFakeStorage(new FakeKeyValueStore({ [Constants.KEY_TOKEN]: 'tok', ...stored })),
      provideFakeExternalLinks(fakes.links),
      { provide: MapsService, useValue: maps },
    ],
  });
  TestBed.overrideComponent(screen, {
    set: {
      providers: [
        { provide: NavService, useValue: fakes.nav },
        { provide: CueService, useValue: fakes.cue },
        { provide: ClientService, useValue: fakes.client },
        ListingActions,
      ],
    },
  });
  await TestBed.inject(AppStorage).init();
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  return fakes;
}
