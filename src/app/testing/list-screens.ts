import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideBackend } from '../backend/interceptors';
import { ListStateService } from '../shared/list-state.service';
import { LOCAL_CONFIG } from '../core/config/local.config';
import { Constants } from '../core/constants';
import { FakeKeyValueStore } from './platform/fake-storage';
import { FakeCue } from './fake-cue';
import { FakeNav } from './fake-nav';
import { FakeModals } from './fake-overlays';
import { resolveScreen } from './screens';
import { configureScreen } from './set-up-screen';

export const API = LOCAL_CONFIG.apiBase;
export const CAIRO = { name: 'Cairo', lat: 30.0444, lng: '31.2357' };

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
 * A test bed for one list screen: the real client and its HTTP wiring against a testing backend, fakes for navigation, cues
 * and modals, the English catalogue and a stored token "tok" (plus `stored`).
 */
export async function setUpListScreen(screen: Type<unknown>, stored: Record<string, string> = {}): Promise<ListScreenBed> {
  const { nav, cue, modals, plain } = await configureScreen(screen, {
    stored: { [Constants.KEY_TOKEN]: 'tok', ...stored },
    providers: [provideBackend(), provideHttpClientTesting()],
    screenProviders: [ListStateService],
    english: true,
  });
  const http = TestBed.inject(HttpTestingController);
  const open = (path: string) => http.match((request) => request.urlWithParams.startsWith(API + path));
  return { nav, cue, modals, stored: plain, http, open };
}

/** Answers a request the way the backend does: a JSON text. */
export function answer(request: TestRequest, body: unknown): void {
  request.flush(JSON.stringify(body));
}

export function fail(request: TestRequest): void {
  request.flush(JSON.stringify({ message: 'down' }), { status: 500, statusText: 'Server Error' });
}

/** The class a lazily opened screen resolves to. */
export function screenOf(pushed: { screen: Parameters<typeof resolveScreen>[0] }): Promise<Type<unknown>> {
  return resolveScreen(pushed.screen);
}
