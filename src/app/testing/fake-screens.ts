import { Type } from '@angular/core';
import { NavParams, ScreenEntry, ScreenName, ScreenRegistry, TabName } from '../core/screens.port';

class FakeScreen {}

const NAMES: ScreenName[] = [
  'signin',
  'register',
  'password',
  'otp',
  'tabs',
  'home',
  'categories',
  'chats',
  'account',
  'area',
  'map',
  'search',
  'categoryResults',
  'saved',
  'store',
  'offer',
  'event',
  'reviews',
  'addReview',
  'chat',
  'profile',
  'language',
  'help',
  'terms',
];

const SIGNED_OUT: ScreenName[] = ['signin', 'register', 'password', 'otp'];
const TABS: Partial<Record<ScreenName, TabName>> = {
  categories: 'categories',
  categoryResults: 'categories',
  search: 'categories',
  chats: 'chats',
  chat: 'chats',
  account: 'account',
  profile: 'account',
};
const RECORDS: Partial<Record<ScreenName, string>> = {
  reviews: 'pro',
  store: 'profile',
  offer: 'offer',
  categoryResults: 'category',
  chat: 'chat',
};

/** A class of its own for each screen, so tests can tell which screen a stack holds. */
export const FAKE_SCREEN_CLASSES = Object.fromEntries(NAMES.map((name) => [name, class extends FakeScreen {}])) as Record<
  ScreenName,
  Type<unknown>
>;

/** A registry like the app's: every screen by name, at the path of its name (results at "category"), loaded at once. */
export function fakeScreens(failing: ScreenName[] = []): ScreenRegistry {
  const entry = (name: ScreenName): ScreenEntry => {
    const record = RECORDS[name];
    return {
      path: name === 'categoryResults' ? 'category' : name,
      tab: SIGNED_OUT.includes(name) ? undefined : (TABS[name] ?? 'home'),
      id: record ? (params: NavParams) => (params[record] as { id?: unknown } | undefined)?.id : undefined,
      label: name === 'search' ? 'search' : undefined,
      load: () => (failing.includes(name) ? Promise.reject(new Error('offline')) : Promise.resolve(FAKE_SCREEN_CLASSES[name])),
    };
  };
  return Object.fromEntries(NAMES.map((name) => [name, entry(name)])) as Record<ScreenName, ScreenEntry>;
}
