/*
 * Checks how dates, remaining days and counted nouns read in Arabic and English on the offer,
 * event, review and chat screens. Fixed inputs make the texts predictable: list replies are
 * altered on their way to the browser, and a chat message with a set time is written to the
 * database. Both steps come before the app is opened, and `SHOWN` holds the matching texts. The
 * second test then switches the language in the running app and walks through the same records
 * again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { type Page, type Route, expect, test } from '@playwright/test';
import { GOING, INTERESTED, RATED, countedKey } from './support/counts';
import { type Language, ZAMALEK, openHome } from './support/screens';
import { type SignedIn, appUrl, registerCustomer, verifyMobile, writeDatabase } from './support/stack';

type Catalogue = Record<string, string>;

/**
 * Both languages are loaded up front because the second test compares with the other one after the
 * switch.
 */
const catalogues: Record<Language, Catalogue> = {
  ar: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'ar.json'), 'utf8')) as Catalogue,
  en: JSON.parse(readFileSync(path.join(__dirname, '..', 'src', 'assets', 'i18n', 'en.json'), 'utf8')) as Catalogue,
};

// The chat time is read in the device's local time: Cairo keeps UTC+2 in January.
test.use({ timezoneId: 'Africa/Cairo' });

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Days left on the first three offers, each half a day more so that no run lands on a day's edge. */
const DAYS_LEFT = [1, 2, 11];
/**
 * The times have to be read as written. Taken as UTC, 22:00 on 3 February would be midnight of the
 * 4th in Cairo, and the row would not show `03 Feb`.
 */
const EVENT = { start_date: '2026-01-12 18:00:00', end_date: '2026-02-03 22:00:00' };
/**
 * At 10:00 the day is 28 November whether the time is read as UTC or as Cairo time.
 */
const REVIEW = { rating: 4, review: 'Warm bread', created_at: '2025-11-28 10:00:00', user: { name: 'Mona', image_url: '' } };
// Friday 16 January 2026, 15:05 in Cairo.
const SENT = String(Date.UTC(2026, 0, 16, 13, 5));

/** What each language shows for the records above. */
const SHOWN: Record<Language, { daysLeft: string[]; event: string; review: string; sent: string; other: Language }> = {
  en: {
    daysLeft: ['1 day', '2 days', '11 days'],
    event: '12 Jan - 03 Feb',
    review: '28 Nov 2025',
    sent: 'Fri, Jan 16, 3:05 PM',
    other: 'ar',
  },
  ar: {
    daysLeft: ['1 يوم', '2 أيام', '11 يومًا'],
    event: '12 يناير - 03 فبراير',
    review: '28 نوفمبر 2025',
    sent: 'جمعة، 16 يناير، 3:05 م',
    other: 'en',
  },
};
/** How the language list names each language, in the interface language. */
const LANGUAGE_NAMES: Record<Language, Record<Language, string>> = {
  ar: { ar: 'العربية', en: 'الإنجليزية' },
  en: { ar: 'Arabic', en: 'English' },
};

/** A customer of its own, interested in nothing and with no conversation yet. */
async function freshCustomer(): Promise<SignedIn> {
  // A new account per test keeps taps and messages of other runs out: counts start unmarked and
  // the chat list holds a single row.
  const customer = await registerCustomer('Dates Customer', 'dates', '+2017');
  return verifyMobile(customer.mobile);
}

/** Answers the first page of a list with its rows changed by `change`. */
async function changeFirstPage(page: Page, pathname: RegExp, change: (rows: Record<string, unknown>[]) => void) {
  // Only page 1 is matched; further pages reach the app unaltered.
  await page.route(
    (url) => pathname.test(url.pathname) && url.searchParams.get('page') === '1',
    async (route: Route) => {
      // The real request is still made, so the rows keep the backend's shape and only chosen
      // fields differ. `change` must edit the array in place, since its return value is ignored.
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Record<string, unknown>[] };
      change(body.data);
      // Status and headers come from the real reply, the body from the edited object.
      await route.fulfill({ response: reply, json: body });
    },
  );
}

async function fixListings(page: Page): Promise<void> {
  const now = Date.now();
  await changeFirstPage(page, /\/api\/customer\/offers$/, (offers) => {
    // Needs at least three offers on the first page, one for each entry of `DAYS_LEFT`. The first
    // ends 36 hours from now and must read as 1 day, the third 11 and a half days from now and
    // must read as 11: the part of a day is dropped.
    DAYS_LEFT.forEach((days, i) => (offers[i]['end_date'] = new Date(now + days * DAY + 12 * HOUR).toISOString()));
    // Only the first row is opened and tapped, so only that one has to start at zero and unmarked.
    Object.assign(offers[0], { interested_count: 0, favourite: 0 });
  });
  await changeFirstPage(page, /\/api\/customer\/events$/, (events) => {
    Object.assign(events[0], EVENT, { interested_count: 0, favourite: 0 });
  });
}

/** The first store around Zamalek, as the home screen lists it. */
async function firstStore(customer: SignedIn): Promise<{ shop_name: string; user: { id: number } }> {
  // The first result has to be the store the test taps first on the home screen; the name check on
  // the store page confirms that it is.
  const query = `lat=${ZAMALEK.latitude}&long=${ZAMALEK.longitude}&page=1`;
  const reply = await fetch(`${appUrl()}/api/customer/providers?${query}`, {
    headers: { accept: 'application/json', authorization: `Bearer ${customer.token}` },
  });
  return ((await reply.json()) as { data: { shop_name: string; user: { id: number } }[] }).data[0];
}

/** The store writes to the customer, as its program would, at the fixed time. */
async function storeWrites(customer: SignedIn, store: { shop_name: string; user: { id: number } }, body: string) {
  const me = `${customer.user.id}c`;
  const them = `${store.user.id}p`;
  // Both parties must arrive at the same id whoever writes, hence the sort. It compares text, not
  // numbers: `7c` and `12p` sort to `12p`, `7c`, and reversed they give `7c-12p`.
  const chatId = [me, them].sort().reverse().join('-');
  // The id takes the current clock so that each message is new, while `dateTimeStamp` carries the
  // fixed time that the screens display.
  const node = {
    senderName: store.shop_name,
    senderImage: '',
    senderStatus: '',
    recipientName: customer.user.name,
    recipientImage: '',
    recipientStatus: customer.user.email,
    recipientId: me,
    senderId: them,
    chatId,
    id: `-D${Date.now()}`,
    body,
    dateTimeStamp: SENT,
    delivered: false,
    sent: true,
  };
  // The same node goes to three places: the conversation itself, and the inbox of each party under
  // the other one's id. The chat list and the open conversation can then show the same time.
  await writeDatabase(`lumeto/chats/${chatId}/${node.id}`, node);
  await writeDatabase(`lumeto/inbox/${me}/${them}`, node);
  await writeDatabase(`lumeto/inbox/${them}/${me}`, node);
}

async function switchLanguage(page: Page, from: Language, to: Language): Promise<void> {
  // The tab bar has to be visible here, so callers leave any detail screen first.
  await page.locator('ion-tab-button[tab="account"]').click();
  await page.locator('page-account .entry.language').click();
  // The entry is named in the language being left: going from Arabic to English, it is the Arabic
  // word for English that must be tapped.
  await page.locator('page-change-language ion-item.language', { hasText: LANGUAGE_NAMES[from][to] }).click();
  await page.locator('page-change-language .continue').click();
  // The `lang` attribute marks the switch as done; callers look for texts in the new language
  // straight after.
  await expect(page.locator('html')).toHaveAttribute('lang', to);
}

for (const language of ['ar', 'en'] as const) {
  const text = catalogues[language];
  const shown = SHOWN[language];

  test.describe(`dates and counts (${language})`, () => {
    test('offer and event rows and screens: time left, dates, and the count and label after each tap', async ({ page }) => {
      const customer = await freshCustomer();
      // Routes affect only requests made after they are set, so this has to precede `openHome`.
      await fixListings(page);
      await openHome(page, customer, language);

      await page.locator('page-home ion-segment-button[value="offers"]').click();
      const offerBadges = page.locator('page-home offer-row .badge');
      // `allTextContents` does not wait, so the third badge is awaited first; otherwise the list
      // could be read while still short.
      await expect(offerBadges.nth(DAYS_LEFT.length - 1)).toBeVisible();
      expect((await offerBadges.allTextContents()).slice(0, DAYS_LEFT.length).map((badge) => badge.trim())).toEqual(
        shown.daysLeft,
      );

      // `marked` and `unmarked` are keys of the button's label, which names what the next tap
      // does: once the customer is interested, it offers "not interested".
      const screens = [
        {
          row: 'page-home offer-row',
          screen: 'page-offerdetail',
          words: INTERESTED,
          marked: 'i_am_not_interested',
          unmarked: 'i_am_interested',
        },
        {
          row: 'page-home event-row',
          screen: 'page-eventdetail',
          words: GOING,
          marked: 'i_am_not_going',
          unmarked: 'i_am_going',
        },
      ];
      for (const [index, journey] of screens.entries()) {
        // Home opens each journey on the right list: offers are already selected for the first,
        // events must be selected for the second.
        if (index === 1) {
          await page.locator('page-home ion-segment-button[value="events"]').click();
          await expect(page.locator('page-home event-row .badge').first()).toHaveText(shown.event);
        }
        await page.locator(`${journey.row} button.row`).first().click();
        const screen = page.locator(journey.screen);
        const count = screen.locator('.count');
        const button = screen.locator('ion-button.interest');
        if (index === 1) await expect(screen.locator('.dates')).toHaveText(shown.event);
        // The noun's form depends on the number and the language, so the key for 0 is computed,
        // while the count of 1 below uses `words.one` directly.
        await expect(count).toHaveText(`0 ${text[countedKey(0, language, journey.words)]}`);
        await expect(button).toHaveText(text[journey.unmarked]);

        await button.click();
        await expect(count).toHaveText(`1 ${text[journey.words.one]}`);
        await expect(button).toHaveText(text[journey.marked]);
        // The indicator covers the screen while it is there, so it has to be gone before the next
        // tap. The same holds after the second tap, ahead of the back button.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await button.click();
        await expect(count).toHaveText(`0 ${text[countedKey(0, language, journey.words)]}`);
        await expect(button).toHaveText(text[journey.unmarked]);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await screen.locator('ion-back-button').click();
        // Waits until the detail screen has left the DOM, so that the next journey starts from the
        // list.
        await expect(screen).toHaveCount(0);
      }
    });

    test('a review date, the rating count and a chat time, and all of them after a switch of language', async ({ page }) => {
      const customer = await freshCustomer();
      const store = await firstStore(customer);
      await fixListings(page);
      // Only the total is replaced; the other fields of the summary stay as the backend sent them.
      await page.route('**/api/customer/providers/*/rating-summary', async (route) => {
        const reply = await route.fetch();
        await route.fulfill({ response: reply, json: { ...(await reply.json()), total_ratings: 2 } });
      });
      // Put at the front, the fixed review is the one that `.first()` finds on the review screen.
      await changeFirstPage(page, /\/api\/customer\/providers\/\d+\/ratings$/, (reviews) => reviews.unshift(REVIEW));
      await storeWrites(customer, store, 'Fresh bread at noon');
      await openHome(page, customer, language);

      await page.locator('page-home store-row button.row').first().click();
      await expect(page.locator('page-store .name')).toHaveText(store.shop_name);
      await page.locator('page-store .read-all').click();
      await expect(page.locator('page-review .rated')).toHaveText(`2 ${text[countedKey(2, language, RATED)]}`);
      await expect(page.locator('page-review .review .date').first()).toHaveText(shown.review);
      await page.locator('page-review ion-back-button').click();

      await page.locator('page-store ion-button.chat').click();
      // A locator is looked up anew at each use, so this one also serves after the language
      // switch, when the conversation has been opened again.
      const bubble = page.locator('page-chatting .bubble.received').filter({ hasText: 'Fresh bread at noon' });
      await expect(bubble.locator('.time')).toHaveText(shown.sent);
      await page.locator('page-chatting ion-back-button').click();
      // Detail screens hide the tab bar: back to the list first.
      await page.locator('page-store ion-back-button').click();
      await page.locator('ion-tab-button[tab="chats"]').click();
      // `toHaveText` with one string needs exactly one match, which holds because this customer
      // has a single conversation.
      await expect(page.locator('page-chats ion-item.chat .time')).toHaveText(shown.sent);

      // The other language: the tabs are rebuilt in it, and every date and count follows.
      const other = SHOWN[shown.other];
      const otherText = catalogues[shown.other];
      await switchLanguage(page, language, shown.other);
      await page.locator('ion-tab-button[tab="chats"]').click();
      await expect(page.locator('page-chats ion-item.chat .time')).toHaveText(other.sent);
      await page.locator('page-chats ion-item.chat').click();
      await expect(bubble.locator('.time')).toHaveText(other.sent);
      await page.locator('page-chatting ion-back-button').click();

      await page.locator('ion-tab-button[tab="home"]').click();
      await page.locator('page-home ion-segment-button[value="offers"]').click();
      // The offer still has about a day and a half left, so the switch must change only the
      // wording: `1 day` becomes the Arabic text for one day, or the reverse.
      await expect(page.locator('page-home offer-row .badge').first()).toHaveText(other.daysLeft[0]);
      await page.locator('page-home ion-segment-button[value="events"]').click();
      await expect(page.locator('page-home event-row .badge').first()).toHaveText(other.event);
      await page.locator('page-home ion-segment-button[value="stores"]').click();
      await page.locator('page-home store-row button.row').first().click();
      await page.locator('page-store .read-all').click();
      // The number stays 2; its noun is now chosen by the rules of the new language and taken from
      // that language's catalogue.
      await expect(page.locator('page-review .rated')).toHaveText(`2 ${otherText[countedKey(2, shown.other, RATED)]}`);
      await expect(page.locator('page-review .review .date').first()).toHaveText(other.review);
    });
  });
}
