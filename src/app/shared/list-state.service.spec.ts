import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { PagedList } from '../backend/records';
import { NavService } from '../core/navigation.service';
import { FakeNav } from '../testing/fake-nav';
import { ListSources, ListStateService, SEGMENTS, Segment } from './list-state.service';
import { FakeLoader } from '../testing/fake-overlays';

async function make(sources?: Partial<ListSources>) {
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [ListStateService, { provide: NavService, useValue: nav }],
  });
  const lists = TestBed.inject(ListStateService);
  const asked: Segment[] = [];
  if (sources) {
    lists.setUp({
      stores: () => asked.push('stores'),
      offers: () => asked.push('offers'),
      events: () => asked.push('events'),
      ...sources,
    });
  }
  return { lists, nav, asked };
}

const pages = (lists: ListStateService) => [lists.pageNo1(), lists.pageNo2(), lists.pageNo3()];
const done = (lists: ListStateService) => [lists.allDone1(), lists.allDone2(), lists.allDone3()];

describe('ListStateService', () => {
  it('starts on the stores, loading, with three empty lists at page 1', async () => {
    const { lists } = await make();
    expect([lists.near(), lists.isLoading(), lists.infiniteScroll()]).toEqual(['stores', true, null]);
    expect([lists.providers(), lists.offers(), lists.events()]).toEqual([[], [], []]);
    expect([pages(lists), done(lists)]).toEqual([
      [1, 1, 1],
      [false, false, false],
    ]);
  });

  it('asks the next page of the shown segment only, and lets the loader go at once when that list is done', async () => {
    const { lists, asked } = await make({});
    const cases: [Segment, number[]][] = [
      ['offers', [1, 2, 1]],
      ['events', [1, 2, 2]],
      ['stores', [2, 2, 2]],
    ];
    const loader = new FakeLoader();
    for (const [segment, after] of cases) {
      lists.segmentChanged(segment);
      lists.doInfinite(loader);
      expect(asked.at(-1), segment).toBe(segment);
      expect(pages(lists), segment).toEqual(after);
      expect(lists.isLoading(), segment).toBe(true);
      expect(lists.infiniteScroll()).toBe(loader);
    }
    expect(loader.completed).toBe(0);

    lists.allDone2.set(true);
    lists.segmentChanged('offers');
    lists.doInfinite(loader);
    expect(asked).toHaveLength(3);
    expect(pages(lists)).toEqual([2, 2, 2]);
    expect(lists.isLoading()).toBe(false);
    await Promise.resolve();
    expect(loader.completed).toBe(1);
  });

  it('without sources set up asks nothing and lets the loader go', async () => {
    const { lists } = await make();
    const loader = new FakeLoader();
    lists.doInfinite(loader);
    await Promise.resolve();
    expect([pages(lists), lists.isLoading(), loader.completed]).toEqual([[1, 1, 1], false, 1]);
  });

  describe('a page', () => {
    const outcomes: {
      name: string;
      reply: PagedList<{ id: number }> | Error | null;
      rows: number[];
      done: boolean;
    }[] = [
      {
        name: 'with entries appends them',
        reply: { data: [{ id: 3 }, { id: 4 }] },
        rows: [1, 3, 4],
        done: false,
      },
      { name: 'that is empty ends the list', reply: { data: [] }, rows: [1], done: true },
      { name: 'without data ends the list', reply: {}, rows: [1], done: true },
      { name: 'that is null ends the list', reply: null, rows: [1], done: true },
      {
        name: 'that fails keeps the list as it was',
        reply: new Error('down'),
        rows: [1],
        done: false,
      },
    ];
    for (const { name, reply, rows, done: ended } of outcomes) {
      it(name, async () => {
        const { lists } = await make({});
        lists.offers.set([{ id: 1 }]);
        const loader = new FakeLoader();
        lists.segmentChanged('offers');
        lists.doInfinite(loader);
        const answer = new Subject<PagedList<{ id: number }>>();
        let settled = 0;
        lists.loadPage(
          'offers',
          answer,
          (entries) => entries,
          () => (settled += 1),
        );
        expect(lists.isLoading()).toBe(true);
        if (reply instanceof Error) {
          answer.error(reply);
        } else {
          answer.next(reply as PagedList<{ id: number }>);
        }
        expect(lists.offers().map((entry) => entry.id)).toEqual(rows);
        expect(done(lists)).toEqual([false, ended, false]);
        expect([lists.isLoading(), settled, lists.pageNo2()]).toEqual([false, 1, 2]);
        await Promise.resolve();
        expect(loader.completed).toBe(1);
      });
    }
  });

  it('starts over at page 1 of empty lists on reset, keeping the segment, and lets a waiting loader go', async () => {
    const { lists } = await make({});
    const loader = new FakeLoader();
    lists.segmentChanged('events');
    lists.doInfinite(loader);
    lists.providers.set([{ id: 1 }]);
    lists.offers.set([{ id: 2 }]);
    lists.events.set([{ id: 3 }]);
    lists.allDone1.set(true);
    lists.reset();
    expect([lists.providers(), lists.offers(), lists.events()]).toEqual([[], [], []]);
    expect([pages(lists), done(lists), lists.near()]).toEqual([[1, 1, 1], [false, false, false], 'events']);
    await Promise.resolve();
    expect(loader.completed).toBe(1);
  });

  it('drops a page of the lists before a reset that answers after it, and takes the pages asked after it', async () => {
    const { lists } = await make({});
    const settled: string[] = [];
    const late = (segment: Segment) => {
      const reply = new Subject<PagedList<{ id: number }>>();
      lists.loadPage(
        segment,
        reply,
        (entries) => entries,
        () => settled.push(segment),
      );
      return reply;
    };
    const old = SEGMENTS.map(late);
    lists.reset();
    expect(old.map((reply) => reply.observed)).toEqual([false, false, false]);
    const fresh = late('stores');
    old.forEach((reply, index) => reply.next({ data: [{ id: 90 + index }] }));
    old[1].error(new Error('late'));
    expect([lists.providers(), lists.offers(), lists.events(), done(lists), settled]).toEqual([
      [],
      [],
      [],
      [false, false, false],
      [],
    ]);
    fresh.next({ data: [{ id: 1 }] });
    expect([lists.providers(), settled]).toEqual([[{ id: 1 }], ['stores']]);
  });

  it('ends its pending pages when its screen goes away, and asks nothing afterwards', async () => {
    const { lists } = await make({});
    const pending = new Subject<PagedList<{ id: number }>>();
    lists.loadPage('stores', pending, (entries) => entries);
    expect(pending.observed).toBe(true);
    TestBed.resetTestingModule();
    expect(pending.observed).toBe(false);
    const late = new Subject<PagedList<{ id: number }>>();
    lists.loadPage('stores', late, (entries) => entries);
    expect(late.observed).toBe(false);
    expect(lists.providers()).toEqual([]);
  });

  it("opens each detail screen with the listed record itself and the screen's extra parameters", async () => {
    for (const detailParams of [undefined, { poponremove: true }]) {
      TestBed.resetTestingModule();
      const { lists, nav } = await make({ detailParams });
      const [store, offer, event] = [{ id: 1 }, { id: 2 }, { id: 3 }];
      lists.storeDetail(store);
      lists.offerDetail(offer);
      lists.eventDetail(event);
      expect(nav.pushed).toEqual([
        { screen: 'store', params: { profile: store, ...detailParams } },
        { screen: 'offer', params: { offer, ...detailParams } },
        { screen: 'event', params: { event, ...detailParams } },
      ]);
      expect(nav.pushed[1].params?.['offer']).toBe(offer);
      expect(nav.pushed[0].params?.['profile']).toBe(store);
    }
  });
});
