import { TestBed } from '@angular/core/testing';
import { Provider } from '../../backend/records';
import { Constants } from '../../core/constants';
import { EventBus } from '../../core/event-bus.service';
import { FakeMaps } from '../../testing/fake-maps';
import { setUpListingScreen } from '../../testing/listing-screens';
import { resolveScreen } from '../../testing/screens';
import { settle, useFakeClock } from '../../testing/settle';
import { ChattingPage } from '../../messaging/chatting/chatting.page';
import { ReviewPage } from '../reviews/reviews.page';
import { StorePage } from './store.page';

const position = (at: unknown) => {
  const point = at as { lat(): number; lng(): number };
  return { lat: point.lat(), lng: point.lng() };
};

function store(overrides: Partial<Provider> = {}): Provider {
  return {
    id: 31,
    shop_name: 'Nile <b>Bakery</b>',
    image_url: 'https://img.test/bakery.png',
    category: { id: 2, title: 'Dairy' },
    address: '12 Tahrir St',
    about: 'Fresh bread',
    ratings: 4.5,
    ratingscount: 12,
    opens_at: '09:30',
    closes_at: '22:00',
    favourite: 0,
    latitude: '30.5',
    longitude: 31.2,
    user: { id: 7, image_url: 'https://img.test/owner.png', mobile_number: '+20 100 #1' },
    ...overrides,
  };
}

async function open(profile: Provider, poponremove?: boolean, stored: Record<string, string> = {}, maps = new FakeMaps()) {
  const inputs = poponremove === undefined ? { profile } : { profile, poponremove };
  const { fixture, element, client, nav, cue, links, render } = await setUpListingScreen(StorePage, inputs, {
    stored,
    maps,
  });
  const published: unknown[] = [];
  TestBed.inject(EventBus)
    .on('remove:provider')
    .subscribe((payload) => published.push(payload));
  const press = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)?.click();
    await render();
  };
  const heart = () => element.querySelector<HTMLIonIconElement>('.favourite ion-icon')?.name;
  // What a screen reader hears of the heart: the toolkit may move the state onto its inner button.
  const pressed = () => {
    const button = element.querySelector('.favourite');
    return button?.getAttribute('aria-pressed') ?? button?.shadowRoot?.querySelector('button')?.getAttribute('aria-pressed');
  };
  return { fixture, element, client, nav, cue, maps, links, published, press, heart, pressed };
}

describe('StorePage', () => {
  useFakeClock();

  it('shows the store as the record holds it', async () => {
    const { element } = await open(store());
    const text = element.textContent ?? '';
    expect(element.querySelector('.name')?.textContent).toBe('Nile <b>Bakery</b>');
    expect(element.querySelector('.name b')).toBeNull();
    expect(element.querySelector('.subtitle')?.textContent).toBe('Dairy');
    expect(element.querySelector('.hours')?.textContent).toBe('09:30 - 22:00');
    expect(text).toContain('12 People rated');
    expect(text).toContain('Read all reviews');
    expect(element.querySelector('.banner')?.getAttribute('src')).toBe('https://img.test/bakery.png');
  });

  describe('favourite toggle', () => {
    const cases = [
      {
        name: 'from the home list, un-saving keeps the screen',
        favourite: 1,
        pop: undefined,
        answer: 0,
        pops: 0,
        events: 0,
      },
      {
        name: 'from the saved list, un-saving closes it',
        favourite: 1,
        pop: true,
        answer: 0,
        pops: 1,
        events: 1,
      },
      {
        name: 'from the saved list, saving keeps it',
        favourite: 0,
        pop: true,
        answer: 1,
        pops: 0,
        events: 0,
      },
      {
        name: 'from the home list, saving fills the heart',
        favourite: 0,
        pop: undefined,
        answer: 1,
        pops: 0,
        events: 0,
      },
    ];
    for (const { name, favourite, pop, answer, pops, events } of cases) {
      it(name, async () => {
        const record = store({ favourite });
        const screen = await open(record, pop);
        await screen.press('.favourite');
        const call = screen.client.last('toggleProviderFav');
        expect(call.args).toEqual([31]);
        expect(screen.cue.log).toEqual(['loading:Just a moment']);
        call.reply({ favourite: answer });
        screen.fixture.detectChanges();
        await settle();
        expect(record.favourite).toBe(answer);
        expect(screen.heart()).toBe(answer === 1 ? 'heart' : 'heart-outline');
        expect(screen.pressed()).toBe(String(answer === 1));
        expect(screen.cue.log).toEqual(['loading:Just a moment', 'dismiss']);
        expect(screen.nav.pops).toBe(pops);
        expect(screen.published.length).toBe(events);
        if (events) {
          expect(screen.published[0]).toBe(record);
        }
      });
    }

    it('leaves the record, the heart and the screen alone when the call fails or the reply names no state', async () => {
      for (const settleCall of [(call: { fail(): void }) => call.fail(), (call: { reply(v: unknown): void }) => call.reply({})]) {
        TestBed.resetTestingModule();
        const record = store({ favourite: 1 });
        const screen = await open(record, true);
        await screen.press('.favourite');
        settleCall(screen.client.last('toggleProviderFav') as never);
        screen.fixture.detectChanges();
        await settle();
        expect(record.favourite).toBe(1);
        expect(screen.heart()).toBe('heart');
        expect(screen.pressed()).toBe('true');
        expect(screen.cue.loadingShown).toBe(false);
        expect(screen.nav.pops).toBe(0);
        expect(screen.published).toEqual([]);
      }
    });

    it('drops a pending toggle when the screen goes away', async () => {
      const record = store({ favourite: 1 });
      const screen = await open(record, true);
      await screen.press('.favourite');
      const call = screen.client.last('toggleProviderFav');
      screen.fixture.destroy();
      expect(call.cancelled).toBe(true);
    });
  });

  describe('chat', () => {
    it('starts a chat with the two party keys', async () => {
      const screen = await open(store(), undefined, {
        [Constants.KEY_USER]: JSON.stringify({ id: 12, name: 'Mona' }),
      });
      await screen.press('.chat');
      expect(screen.nav.pushed.length).toBe(1);
      expect(screen.nav.pushed[0].params).toEqual({
        chat: {
          chatId: '7p',
          myId: '12c',
          chatName: 'Nile <b>Bakery</b>',
          chatImage: 'https://img.test/owner.png',
          chatStatus: 'Fresh bread',
        },
      });
      expect(await resolveScreen(screen.nav.pushed[0].screen)).toBe(ChattingPage);
    });

    it('uses the stock picture for a store account without one', async () => {
      for (const image_url of ['', undefined]) {
        TestBed.resetTestingModule();
        const screen = await open(store({ user: { id: 7, image_url } }), undefined, {
          [Constants.KEY_USER]: JSON.stringify({ id: 12 }),
        });
        await screen.press('.chat');
        expect((screen.nav.pushed[0].params?.['chat'] as { chatImage: string }).chatImage).toBe('assets/imgs/empty_dp.png');
      }
    });

    it('opens no conversation without the store account or the signed-in user', async () => {
      const withoutStore = await open(store({ user: undefined }), undefined, {
        [Constants.KEY_USER]: JSON.stringify({ id: 12 }),
      });
      await withoutStore.press('.chat');
      expect(withoutStore.nav.pushed).toEqual([]);
      TestBed.resetTestingModule();
      const withoutUser = await open(store());
      await withoutUser.press('.chat');
      expect(withoutUser.nav.pushed).toEqual([]);
    });
  });

  it('dials the store account number as an encoded tel: address, and dials nothing without one', async () => {
    const screen = await open(store());
    await screen.press('.call');
    expect(screen.links.opened).toEqual(['tel:%2B20%20100%20%231']);
    TestBed.resetTestingModule();
    const silent = await open(store({ user: { id: 7 } }));
    await silent.press('.call');
    expect(silent.links.opened).toEqual([]);
  });

  it('beside the call button, has the number to read in its own direction', async () => {
    const { element } = await open(store());
    expect(element.querySelector('.actions .call + .phone')?.textContent).toBe('+20 100 #1');
    expect(element.querySelector('.phone')?.getAttribute('dir')).toBe('auto');
    TestBed.resetTestingModule();
    const without = await open(store({ user: { id: 7 } }));
    expect(without.element.querySelector('.phone')).toBeNull();
  });

  describe('after a review is sent', () => {
    const post = (reviewed: { id?: unknown }) => TestBed.inject(EventBus).publish('review:posted', reviewed);
    const rated = (element: HTMLElement) => [
      element.querySelector('.rating-line .rating')?.textContent?.trim(),
      element.querySelector('.rating-line .rated')?.textContent?.trim(),
    ];

    it("shows the new rating of this store, on the opener's record too", async () => {
      const record = store();
      const screen = await open(record);
      post({ id: 31 });
      expect(screen.client.last('getProviderReviewSummary').args).toEqual([31]);
      screen.client.last('getProviderReviewSummary').reply({ average_rating: '4.6', total_ratings: 13 });
      screen.fixture.detectChanges();
      expect(rated(screen.element)).toEqual(['4.6', '13 People rated']);
      expect([record.ratings, record.ratingscount]).toEqual([4.6, 13]);
    });

    it('keeps the rating line when the summary fails, and takes the next one in', async () => {
      const screen = await open(store());
      post({ id: 31 });
      screen.client.last('getProviderReviewSummary').fail();
      screen.fixture.detectChanges();
      expect(rated(screen.element)).toEqual(['4.5', '12 People rated']);
      post({ id: 31 });
      screen.client.last('getProviderReviewSummary').reply({ average_rating: '4.0', total_ratings: 13 });
      screen.fixture.detectChanges();
      expect(rated(screen.element)).toEqual(['4', '13 People rated']);
    });

    it('asks nothing for a review of another store, nor once the screen is gone', async () => {
      const screen = await open(store());
      post({ id: 32 });
      screen.fixture.destroy();
      post({ id: 31 });
      expect(screen.client.called('getProviderReviewSummary')).toEqual([]);
    });
  });

  it('opens directions with the coordinates exactly as the record holds them', async () => {
    const screen = await open(store({ latitude: '30.5', longitude: 31.2 }));
    await screen.press('.direction');
    expect(screen.links.opened).toEqual(['https://maps.google.com/?q=30.5,31.2']);
  });

  it('pushes the reviews with the store record itself', async () => {
    const record = store();
    const screen = await open(record);
    await screen.press('.read-all');
    expect(screen.nav.pushed.length).toBe(1);
    expect(screen.nav.pushed[0].params?.['pro']).toBe(record);
    expect(await resolveScreen(screen.nav.pushed[0].screen)).toBe(ReviewPage);
  });

  describe('map', () => {
    it('asks for a map once and marks the store on it, its name as text in the bubble', async () => {
      const screen = await open(store());
      expect(screen.maps.inits.length).toBe(1);
      expect(screen.maps.inits[0].mapElement.id).toBe('map');
      expect(screen.maps.inits[0].pleaseConnect?.id).toBe('please-connect');
      screen.maps.complete();
      await settle();
      const [marker] = screen.maps.state.markers;
      expect(screen.maps.state.markers.length).toBe(1);
      expect(position(marker.position)).toEqual({ lat: 30.5, lng: 31.2 });
      expect(marker.icon).toBe('assets/imgs/ic_pin_o.png');
      expect(marker.map).toBe(screen.maps.map);
      expect(screen.maps.state.maps[0].calls.map(([name, at]) => [name, position(at)])).toEqual([
        ['setCenter', { lat: 30.5, lng: 31.2 }],
      ]);
      const [bubble] = screen.maps.state.infoWindows;
      const content = bubble.options.content as Node;
      expect(content.textContent).toBe('Nile <b>Bakery</b>');
      expect(content.nodeType === Node.TEXT_NODE || (content as Element).querySelector('b') === null).toBe(true);
      marker.listeners.fire('click');
      expect(bubble.opened).toEqual([[screen.maps.map, marker]]);
      screen.fixture.destroy();
      expect(marker.map).toBeNull();
    });

    it('marks nothing on a map that another screen made (offline, kit loaded before)', async () => {
      const maps = new FakeMaps();
      maps.complete();
      const earlier = maps.map;
      const screen = await open(store(), undefined, {}, maps);
      screen.maps.complete(false);
      expect(screen.maps.map).toBe(earlier);
      await settle();
      expect(screen.maps.state.markers).toEqual([]);
    });

    it('marks nothing when the screen is gone before the map is ready', async () => {
      const screen = await open(store());
      screen.fixture.destroy();
      screen.maps.complete();
      await settle();
      expect(screen.maps.state.markers).toEqual([]);
    });
  });
});
