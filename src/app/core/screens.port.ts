import { InjectionToken, Type } from '@angular/core';

export type TabName = 'home' | 'categories' | 'chats' | 'account';

export const TAB_NAMES: readonly TabName[] = ['home', 'categories', 'chats', 'account'];

/** Every screen the app opens, by the name screens use to open each other. */
export type ScreenName =
  | 'signin'
  | 'register'
  | 'password'
  | 'otp'
  | 'tabs'
  | TabName
  | 'area'
  | 'map'
  | 'search'
  | 'categoryResults'
  | 'saved'
  | 'store'
  | 'offer'
  | 'event'
  | 'reviews'
  | 'addReview'
  | 'chat'
  | 'profile'
  | 'language'
  | 'help'
  | 'terms';

export type NavParams = Record<string, unknown>;

export interface ScreenEntry {
  /** The first segment of the screen's address. */
  readonly path: string;
  /** The tab whose root an address of this screen opens when it comes without its history; none when signed out. */
  readonly tab?: TabName;
  /** The record id the address names after the path, read from the screen's parameters. */
  readonly id?: (params: NavParams) => unknown;
  /** The catalogue key of what screen readers call the screen when it opens as a dialog. */
  readonly label?: string;
  /** The screen's code, fetched on first use. */
  readonly load: () => Promise<Type<unknown>>;
}

export type ScreenRegistry = Readonly<Record<ScreenName, ScreenEntry>>;

/** The screen registry, provided by the shell so that core and the screens name screens without importing them. */
export const SCREENS = new InjectionToken<ScreenRegistry>('screens');

/**
 * The view that stands in for a screen whose code could not be fetched (offline before its first opening). Its
 * inputs: `screen`, the screen's name, and `params`, what the screen was opened with.
 */
export const UNAVAILABLE_SCREEN = new InjectionToken<Type<unknown>>('unavailable screen');
