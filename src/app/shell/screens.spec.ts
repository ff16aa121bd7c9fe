import { Type } from '@angular/core';
import { AccountPage } from '../accounts/account/account.page';
import { ChangeLanguagePage } from '../accounts/language/language.page';
import { OtpPage } from '../accounts/otp/otp.page';
import { PasswordPage } from '../accounts/password/password.page';
import { ProfilePage } from '../accounts/profile/profile.page';
import { RegisterPage } from '../accounts/register/register.page';
import { SigninPage } from '../accounts/signin/signin.page';
import { NavParams, ScreenName } from '../core/screens.port';
import { addressOf, parseAddress } from '../core/nav-record';
import { SelectAreaPage } from '../discovery/area/select-area.page';
import { CategoriesPage } from '../discovery/categories/categories.page';
import { CategoryResultPage } from '../discovery/category-results/category-results.page';
import { HomePage } from '../discovery/home/home.page';
import { MapPage } from '../discovery/map/map.page';
import { SavedPage } from '../discovery/saved/saved.page';
import { SearchModalComponent } from '../discovery/search/search-modal.component';
import { HelpPage } from '../info/help/help.page';
import { ConditionPage } from '../info/terms/terms.page';
import { AddReviewPage } from '../listings/add-review/add-review.page';
import { EventDetailPage } from '../listings/event/event.page';
import { OfferDetailPage } from '../listings/offer/offer.page';
import { ReviewPage } from '../listings/reviews/reviews.page';
import { StorePage } from '../listings/store/store.page';
import { ChatsPage } from '../messaging/chats/chats.page';
import { ChattingPage } from '../messaging/chatting/chatting.page';
import { SCREEN_REGISTRY } from './screens';
import { TabsPage } from './tabs/tabs.page';

const store = { id: 58, shop_name: 'Nile Books' };

/** Each screen: the class it opens, parameters it is opened with, and the address those give. */
const SCREENS: [ScreenName, Type<unknown>, NavParams, string, string | undefined][] = [
  ['signin', SigninPage, {}, 'signin', undefined],
  ['register', RegisterPage, { user: { email: 'a@b.c' } }, 'register', undefined],
  ['password', PasswordPage, {}, 'password', undefined],
  ['otp', OtpPage, { phoneNumberFull: '+201000000000' }, 'otp', undefined],
  ['tabs', TabsPage, {}, 'tabs', 'home'],
  ['home', HomePage, {}, 'home', 'home'],
  ['categories', CategoriesPage, {}, 'categories', 'categories'],
  ['chats', ChatsPage, {}, 'chats', 'chats'],
  ['account', AccountPage, {}, 'account', 'account'],
  ['area', SelectAreaPage, {}, 'area', 'home'],
  ['map', MapPage, { providers: [store] }, 'map', 'home'],
  ['search', SearchModalComponent, {}, 'search', 'categories'],
  ['categoryResults', CategoryResultPage, { category: { id: 4, title: 'Cafés' } }, 'category/4', 'categories'],
  ['saved', SavedPage, {}, 'saved', 'account'],
  ['store', StorePage, { profile: store, poponremove: true }, 'store/58', 'home'],
  ['offer', OfferDetailPage, { offer: { id: 12, title: 'Two for one' } }, 'offer/12', 'home'],
  ['event', EventDetailPage, { event: { id: 3, title: 'Reading night' } }, 'event/3', 'home'],
  ['reviews', ReviewPage, { pro: store }, 'reviews/58', 'home'],
  ['addReview', AddReviewPage, { pro: store }, 'rate/58', 'home'],
  ['chat', ChattingPage, { chat: { chatId: '58p', myId: '7c', chatName: 'Nile Books' } }, 'chat/58', 'chats'],
  ['profile', ProfilePage, { savedUser: { id: 7 } }, 'profile', 'account'],
  ['language', ChangeLanguagePage, {}, 'language', 'account'],
  ['help', HelpPage, {}, 'help', 'account'],
  ['terms', ConditionPage, { terms: '<p>Terms</p>' }, 'terms', 'account'],
];

describe('the screen registry', () => {
  it('lists every screen once, each under a path of its own', () => {
    expect(SCREENS.map(([name]) => name).sort()).toEqual(Object.keys(SCREEN_REGISTRY).sort());
    const paths = Object.values(SCREEN_REGISTRY).map((entry) => entry.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(SCREENS)(
    '%s loads its screen, is addressed from its parameters and parses back',
    async (name, screen, params, address, tab) => {
      const entry = SCREEN_REGISTRY[name];
      expect(await entry.load()).toBe(screen);
      expect(addressOf(SCREEN_REGISTRY, { screen: name, params })).toBe(address);
      const id = address.split('/')[1];
      expect(parseAddress(SCREEN_REGISTRY, `/${address}`)).toEqual(id === undefined ? { screen: name } : { screen: name, id });
      expect(entry.tab).toBe(tab);
    },
  );

  it.each([
    ['a record without an id', 'store', { profile: { shop_name: 'x' } }, 'store'],
    ['no record', 'offer', {}, 'offer'],
    ['a record that is not an object', 'event', { event: 3 }, 'event'],
    ['an id to be escaped', 'categoryResults', { category: { id: 'a/b c' } }, 'category/a%2Fb%20c'],
    ['a conversation key that is not a party key', 'chat', { chat: { chatId: 'x-1' } }, 'chat/x-1'],
    ['a conversation without its key', 'chat', { chat: {} }, 'chat'],
  ] as const)("with %s the address is still the screen's", (_case, name, params, address) => {
    expect(addressOf(SCREEN_REGISTRY, { screen: name, params })).toBe(address);
  });

  it.each([
    ['', null],
    ['/', null],
    ['/nowhere', null],
    ['/store/58/reviews', null],
    ['/home/5', null],
    ['/store/%E0%A4%A', null],
    ['/category/a%2Fb', { screen: 'categoryResults', id: 'a/b' }],
    ['store/58?utm=x#top', { screen: 'store', id: '58' }],
    ['//chat//58/', { screen: 'chat', id: '58' }],
  ])('the address "%s" parses to %j', (address, parsed) => {
    expect(parseAddress(SCREEN_REGISTRY, address)).toEqual(parsed);
  });
});
