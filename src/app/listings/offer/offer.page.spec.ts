import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FavouriteReply, Listing } from '../../backend/records';
import { AppEvents, EventBus } from '../../core/event-bus.service';
import { setUpListingScreen } from '../../testing/listing-screens';
import { resolveScreen } from '../../testing/screens';
import { settle, useFakeClock } from '../../testing/settle';
import { EventDetailPage } from '../event/event.page';
import { StorePage } from '../store/store.page';
import { OfferDetailPage } from './offer.page';

/** The offer and event screens are twins; each runs the same journeys with its own names and texts. */
const twins = [
  {
    name: 'OfferDetailPage',
    screen: OfferDetailPage as Type<unknown>,
    input: 'offer',
    call: 'toggleInterestOffer' as const,
    event: 'remove:offer' as const,
    marked: 'I am not interested',
    unmarked: 'I am interested',
    countText: 'People Interested in offer',
    oneText: 'Person Interested in offer',
    storeLink: 'View store',
  },
  {
    name: 'EventDetailPage',
    screen: EventDetailPage as Type<unknown>,
    input: 'event',
    call: 'toggleInterestEvent' as const,
    event: 'remove:event' as const,
    marked: 'I am not going',
    unmarked: 'I am going',
    countText: 'People are going in event',
    oneText: 'Person is going in event',
    storeLink: 'View Profile',
  },
];

function listing(overrides: Partial<Listing> = {}): Listing {
  return {
    id: 55,
    title: 'Half price <i>bread</i>',
    image_url: 'https://img.test/offer.png',
    about: 'Two for one',
    address: '12 Tahrir St',
    latitude: 30.5,
    longitude: '31.2',
    interested_count: 4,
    favourite: 0,
    provider_profile: { id: 31, shop_name: 'Nile Bakery', category: { id: 2, title: 'Dairy' } },
    dateFrom: '03 Jan',
    dateTo: '09 Jan',
    ...overrides,
  };
}

for (const twin of twins) {
  describe(twin.name, () => {
    useFakeClock();

    async function open(record: Listing, poponremove?: boolean) {
      const inputs = poponremove === undefined ? { [twin.input]: record } : { [twin.input]: record, poponremove };
      const { fixture, element, client, nav, cue, maps, links, render } = await setUpListingScreen(twin.screen, inputs);
      const published: AppEvents[typeof twin.event][] = [];
      TestBed.inject(EventBus)
        .on(twin.event)
        .subscribe((payload) => published.push(payload));
      const press = async (selector: string) => {
        element.querySelector<HTMLElement>(selector)?.click();
        await render();
      };
      const toggle = async (answer: FavouriteReply) => {
        await press('ion-button.interest');
        const call = client.last(twin.call);
        expect(call.args).toEqual([55]);
        call.reply(answer);
        await render();
      };
      const label = () => element.querySelector('ion-button.interest')?.textContent?.trim();
      const count = () => element.querySelector('.count')?.textContent?.trim();
      return {
        fixture,
        element,
        client,
        nav,
        cue,
        maps,
        links,
        published,
        press,
        toggle,
        label,
        count,
        render,
      };
    }

    it('labels the button by the mark and moves the count by one each way', async () => {
      const record = listing({ favourite: 0, interested_count: 4 });
      const screen = await open(record);
      expect(screen.label()).toBe(twin.unmarked);
      expect(screen.count()).toBe(`4 ${twin.countText}`);
      await screen.toggle({ favourite: 1 });
      expect([record.favourite, record.interested_count, screen.label()]).toEqual([1, 5, twin.marked]);
      expect(screen.count()).toBe(`5 ${twin.countText}`);
      await screen.toggle({ favourite: 0 });
      expect([record.favourite, record.interested_count, screen.label()]).toEqual([0, 4, twin.unmarked]);
      expect(screen.cue.log).toEqual(['loading:Just a moment', 'dismiss', 'loading:Just a moment', 'dismiss']);
      expect(screen.nav.pops).toBe(0);
      expect(screen.published).toEqual([]);
    });

    it('reads one in the singular, and the button after each tap names the new state', async () => {
      const record = listing({ favourite: 0, interested_count: 0 });
      const screen = await open(record);
      expect(screen.count()).toBe(`0 ${twin.countText}`);
      await screen.toggle({ favourite: 1 });
      expect([screen.count(), screen.label()]).toEqual([`1 ${twin.oneText}`, twin.marked]);
      await screen.toggle({ favourite: 0 });
      expect([screen.count(), screen.label()]).toEqual([`0 ${twin.countText}`, twin.unmarked]);
      await screen.toggle({ favourite: 1 });
      expect([screen.count(), screen.label()]).toEqual([`1 ${twin.oneText}`, twin.marked]);
    });

    it('never takes the count below 0', async () => {
      for (const interested_count of [0, undefined]) {
        TestBed.resetTestingModule();
        const record = listing({ favourite: 1, interested_count });
        const screen = await open(record);
        await screen.toggle({ favourite: 0 });
        expect(record.interested_count).toBe(0);
        expect(screen.count()).toBe(`0 ${twin.countText}`);
      }
    });

    it('opened from the saved list, taking the mark away publishes the record and closes the screen', async () => {
      const record = listing({ favourite: 1, interested_count: 10 });
      const screen = await open(record, true);
      expect(screen.label()).toBe(twin.marked);
      await screen.toggle({ favourite: 0 });
      expect([record.favourite, record.interested_count, screen.label()]).toEqual([0, 9, twin.unmarked]);
      expect(screen.published).toEqual([record]);
      expect(screen.published[0]).toBe(record);
      expect(screen.nav.pops).toBe(1);
    });

    it('opened from the saved list, marking again keeps the screen', async () => {
      const screen = await open(listing({ favourite: 0 }), true);
      await screen.toggle({ favourite: 1 });
      expect(screen.nav.pops).toBe(0);
      expect(screen.published).toEqual([]);
    });

    it('changes nothing when the toggle fails or its reply names no state', async () => {
      for (const outcome of ['fail', 'malformed'] as const) {
        TestBed.resetTestingModule();
        const record = listing({ favourite: 1, interested_count: 3 });
        const screen = await open(record, true);
        await screen.press('ion-button.interest');
        const call = screen.client.last(twin.call);
        if (outcome === 'fail') {
          call.fail();
        } else {
          call.replyUntyped({ favourite: 'yes' });
        }
        await screen.render();
        expect([record.favourite, record.interested_count, screen.label()]).toEqual([1, 3, twin.marked]);
        expect(screen.cue.loadingShown).toBe(false);
        expect(screen.nav.pops).toBe(0);
        expect(screen.published).toEqual([]);
      }
    });

    it('opens the store screen with the record of its store and no poponremove', async () => {
      const record = listing();
      const screen = await open(record);
      expect(screen.element.querySelector('.store-name')?.textContent).toBe('Nile Bakery');
      expect(screen.element.querySelector('.store-category')?.textContent).toBe('Dairy');
      const link = screen.element.querySelector<HTMLElement>('.view-store');
      expect(link?.textContent?.trim()).toBe(twin.storeLink);
      await screen.press('.view-store');
      expect(screen.nav.pushed.length).toBe(1);
      expect(screen.nav.pushed[0].params).toEqual({ profile: record.provider_profile });
      expect(screen.nav.pushed[0].params?.['profile']).toBe(record.provider_profile);
      expect(await resolveScreen(screen.nav.pushed[0].screen)).toBe(StorePage);
    });

    it('opens directions for its own coordinates and marks its title as text on the map', async () => {
      const screen = await open(listing());
      await screen.press('.direction');
      expect(screen.links.opened).toEqual(['https://maps.google.com/?q=30.5,31.2']);
      screen.maps.complete();
      await settle();
      const [marker] = screen.maps.state.markers;
      const at = marker.position as { lat(): number; lng(): number };
      expect([at.lat(), at.lng(), marker.icon]).toEqual([30.5, 31.2, 'assets/imgs/ic_pin_o.png']);
      const content = screen.maps.state.infoWindows[0].options.content as Node;
      expect(content.textContent).toBe('Half price <i>bread</i>');
    });
  });
}

describe('EventDetailPage header', () => {
  useFakeClock();

  it('shows the two dates in the interface language, whatever the Arabic labels of the record', async () => {
    const { element } = await setUpListingScreen(EventDetailPage, {
      event: listing({
        start_date: '2026-01-03 18:00:00',
        end_date: '2026-01-09 10:00:00',
        dateFrom: '٠٣ يناير',
        dateTo: '٠٩ يناير',
      }),
    });
    const badge = element.querySelector('.dates');
    expect(badge?.textContent?.trim()).toBe('03 Jan - 09 Jan');
  });
});
