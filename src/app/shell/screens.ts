import { Provider } from '@angular/core';
import { loadOnce } from '../core/load-once';
import { NavParams, SCREENS, ScreenRegistry, UNAVAILABLE_SCREEN } from '../core/screens.port';
import { ScreenUnavailablePage } from './screen-unavailable/screen-unavailable.page';

/** The `id` of the record under `key`. */
const idOf =
  (key: string) =>
  (params: NavParams): unknown => {
    const record = params[key];
    return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)['id'] : undefined;
  };

/** A conversation is named by the other party's number: "58p" is store 58. */
const partyOf = (params: NavParams): unknown => {
  const chat = params['chat'];
  const key = typeof chat === 'object' && chat !== null ? (chat as Record<string, unknown>)['chatId'] : undefined;
  return typeof key === 'string' ? (/^(\d+)[a-z]$/.exec(key)?.[1] ?? key) : undefined;
};

/**
 * Every screen of the app, with its address and its code, each fetched on first use: only AppRoot and what the
 * first screen needs belong in the first download.
 */
export const SCREEN_REGISTRY: ScreenRegistry = {
  signin: {
    path: 'signin',
    load: loadOnce(() => import('../accounts/signin/signin.page').then((m) => m.SigninPage)),
  },
  register: {
    path: 'register',
    load: loadOnce(() => import('../accounts/register/register.page').then((m) => m.RegisterPage)),
  },
  password: {
    path: 'password',
    load: loadOnce(() => import('../accounts/password/password.page').then((m) => m.PasswordPage)),
  },
  otp: {
    path: 'otp',
    load: loadOnce(() => import('../accounts/otp/otp.page').then((m) => m.OtpPage)),
  },
  tabs: {
    path: 'tabs',
    tab: 'home',
    load: loadOnce(() => import('./tabs/tabs.page').then((m) => m.TabsPage)),
  },
  home: {
    path: 'home',
    tab: 'home',
    load: loadOnce(() => import('../discovery/home/home.page').then((m) => m.HomePage)),
  },
  categories: {
    path: 'categories',
    tab: 'categories',
    load: loadOnce(() => import('../discovery/categories/categories.page').then((m) => m.CategoriesPage)),
  },
  chats: {
    path: 'chats',
    tab: 'chats',
    load: loadOnce(() => import('../messaging/chats/chats.page').then((m) => m.ChatsPage)),
  },
  account: {
    path: 'account',
    tab: 'account',
    load: loadOnce(() => import('../accounts/account/account.page').then((m) => m.AccountPage)),
  },
  area: {
    path: 'area',
    tab: 'home',
    load: loadOnce(() => import('../discovery/area/select-area.page').then((m) => m.SelectAreaPage)),
  },
  map: {
    path: 'map',
    tab: 'home',
    load: loadOnce(() => import('../discovery/map/map.page').then((m) => m.MapPage)),
  },
  search: {
    path: 'search',
    tab: 'categories',
    label: 'search',
    load: loadOnce(() => import('../discovery/search/search-modal.component').then((m) => m.SearchModalComponent)),
  },
  categoryResults: {
    path: 'category',
    tab: 'categories',
    id: idOf('category'),
    load: loadOnce(() => import('../discovery/category-results/category-results.page').then((m) => m.CategoryResultPage)),
  },
  saved: {
    path: 'saved',
    tab: 'account',
    load: loadOnce(() => import('../discovery/saved/saved.page').then((m) => m.SavedPage)),
  },
  store: {
    path: 'store',
    tab: 'home',
    id: idOf('profile'),
    load: loadOnce(() => import('../listings/store/store.page').then((m) => m.StorePage)),
  },
  offer: {
    path: 'offer',
    tab: 'home',
    id: idOf('offer'),
    load: loadOnce(() => import('../listings/offer/offer.page').then((m) => m.OfferDetailPage)),
  },
  event: {
    path: 'event',
    tab: 'home',
    id: idOf('event'),
    load: loadOnce(() => import('../listings/event/event.page').then((m) => m.EventDetailPage)),
  },
  reviews: {
    path: 'reviews',
    tab: 'home',
    id: idOf('pro'),
    load: loadOnce(() => import('../listings/reviews/reviews.page').then((m) => m.ReviewPage)),
  },
  addReview: {
    path: 'rate',
    tab: 'home',
    id: idOf('pro'),
    load: loadOnce(() => import('../listings/add-review/add-review.page').then((m) => m.AddReviewPage)),
  },
  chat: {
    path: 'chat',
    tab: 'chats',
    id: partyOf,
    load: loadOnce(() => import('../messaging/chatting/chatting.page').then((m) => m.ChattingPage)),
  },
  profile: {
    path: 'profile',
    tab: 'account',
    load: loadOnce(() => import('../accounts/profile/profile.page').then((m) => m.ProfilePage)),
  },
  language: {
    path: 'language',
    tab: 'account',
    load: loadOnce(() => import('../accounts/language/language.page').then((m) => m.ChangeLanguagePage)),
  },
  help: {
    path: 'help',
    tab: 'account',
    load: loadOnce(() => import('../info/help/help.page').then((m) => m.HelpPage)),
  },
  terms: {
    path: 'terms',
    tab: 'account',
    load: loadOnce(() => import('../info/terms/terms.page').then((m) => m.ConditionPage)),
  },
};

export function provideScreens(): Provider[] {
  return [
    { provide: SCREENS, useValue: SCREEN_REGISTRY },
    { provide: UNAVAILABLE_SCREEN, useValue: ScreenUnavailablePage },
  ];
}
