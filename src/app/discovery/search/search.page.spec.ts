import { TestBed } from '@angular/core/testing';
import { Category } from '../../backend/records';
import { AppStorage } from '../../core/app-storage.service';
import { Constants } from '../../core/constants';
import { answer, fail, screenOf, setUpListScreen } from '../../testing/list-screens';
import { CategoryResultPage } from '../category-results/category-results.page';
import { SearchPage } from './search.page';

const FOOD: Category = { id: 1, title: 'Food' };

async function open(history?: string) {
  const stored: Record<string, string> = history === undefined ? {} : { [Constants.KEY_SEARCH_HISTORY]: history };
  const bed = await setUpListScreen(SearchPage, stored);
  const fixture = TestBed.createComponent(SearchPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // As the search field reports each keystroke.
  const type = (text: string) =>
    element.querySelector('ion-searchbar')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  const render = () => fixture.detectChanges();
  // What reached the device, once the pending writes are done.
  const storedHistory = async () => {
    await TestBed.inject(AppStorage).flush();
    return JSON.parse(bed.stored.entries.get(Constants.KEY_SEARCH_HISTORY) ?? 'null');
  };
  const searches = () => bed.open('api/category');
  return { ...bed, fixture, page, element, type, render, storedHistory, searches };
}

describe('SearchPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one search a second after the last of two quick keystrokes, and records it once', async () => {
    const screen = await open();
    screen.type('a');
    vi.advanceTimersByTime(300);
    screen.type('ab');
    vi.advanceTimersByTime(999);
    expect(screen.searches()).toEqual([]);
    expect(screen.page.isLoading()).toBe(true);
    vi.advanceTimersByTime(1);
    const requests = screen.searches();
    expect(requests.map((request) => request.request.urlWithParams.split('?')[1])).toEqual(['search=ab']);
    expect(requests[0].request.headers.get('Authorization')).toBe('Bearer tok');
    expect(screen.cue.log).toEqual(['toast:Searching..']);
    answer(requests[0], [FOOD]);
    expect(screen.page.categories()).toEqual([FOOD]);
    expect(screen.page.isLoading()).toBe(false);
    expect(await screen.storedHistory()).toEqual(['ab']);
    vi.advanceTimersByTime(5000);
    expect(screen.searches()).toEqual([]);
  });

  it('trims the text before searching, a space inside going as "+"', async () => {
    const screen = await open();
    screen.type('  ice cream ');
    vi.advanceTimersByTime(1000);
    expect(screen.page.searchText()).toBe('ice cream');
    expect(screen.searches()[0].request.urlWithParams.split('?')[1]).toBe('search=ice+cream');
  });

  it('keeps the three newest searches, newest first, a repeat moved to the front and an empty text left out', async () => {
    const screen = await open(JSON.stringify(['tea', 'cafe', 'food']));
    expect(screen.page.searchHistory()).toEqual(['tea', 'cafe', 'food']);
    screen.type('bread');
    vi.advanceTimersByTime(1000);
    answer(screen.searches()[0], []);
    expect(await screen.storedHistory()).toEqual(['bread', 'tea', 'cafe']);

    // A recent search runs at once and moves to the front, listed once.
    screen.page.searchThisHistory('tea');
    const [again] = screen.searches();
    expect(again.request.urlWithParams.split('?')[1]).toBe('search=tea');
    answer(again, [FOOD]);
    expect(await screen.storedHistory()).toEqual(['tea', 'bread', 'cafe']);

    // A cleared field lists every category and records nothing.
    screen.type('');
    vi.advanceTimersByTime(1000);
    const [all] = screen.searches();
    expect(all.request.urlWithParams.endsWith('api/category?')).toBe(true);
    answer(all, [FOOD]);
    expect(await screen.storedHistory()).toEqual(['tea', 'bread', 'cafe']);
    screen.render();
    const lines = Array.from(screen.element.querySelectorAll('.history ion-item'), (item) => item.textContent?.trim());
    expect(lines).toEqual(['tea', 'bread', 'cafe']);
  });

  it('reads a stored history without its blanks and older repeats', async () => {
    const screen = await open(JSON.stringify(['', 'tea', ' ', 'tea', 'cafe', 'food']));
    expect(screen.page.searchHistory()).toEqual(['tea', 'cafe', 'food']);
  });

  it('clears the recent searches from the screen and the device', async () => {
    const screen = await open(JSON.stringify(['tea', 'cafe']));
    screen.render();
    screen.element.querySelector<HTMLElement>('.history ion-button.clear')?.click();
    expect(await screen.storedHistory()).toEqual([]);
    screen.render();
    expect(screen.element.querySelector('.history')).toBeNull();
  });

  const unreadable = [
    { name: 'not JSON', stored: '{oops' },
    { name: 'not a list', stored: '{"a":1}' },
  ];
  for (const { name, stored } of unreadable) {
    it(`starts afresh from a stored history that is ${name}`, async () => {
      const screen = await open(stored);
      expect(screen.page.searchHistory()).toBeNull();
      screen.render();
      expect(screen.element.querySelector('.history')).toBeNull();
      screen.page.searchThisHistory('tea');
      answer(screen.searches()[0], []);
      expect(await screen.storedHistory()).toEqual(['tea']);
    });
  }

  it('records nothing for a failed search and shows the empty view', async () => {
    const screen = await open(JSON.stringify(['tea']));
    screen.type('zz');
    vi.advanceTimersByTime(1000);
    fail(screen.searches()[0]);
    expect(await screen.storedHistory()).toEqual(['tea']);
    expect(screen.page.isLoading()).toBe(false);
    screen.render();
    expect(screen.element.querySelector('empty-view img')?.getAttribute('src')).toBe('assets/imgs/empty_search.png');
  });

  it('a newer search drops the answer still to come for the earlier text', async () => {
    const screen = await open();
    screen.type('caf');
    vi.advanceTimersByTime(1000);
    const [slow] = screen.searches();
    screen.type('cafe');
    expect(slow.cancelled).toBe(true);
    vi.advanceTimersByTime(1000);
    const [newer] = screen.searches();
    expect(newer.request.urlWithParams.split('?')[1]).toBe('search=cafe');
    answer(newer, [FOOD]);
    expect(screen.page.categories()).toEqual([FOOD]);
    expect(await screen.storedHistory()).toEqual(['cafe']);

    // A recent search tapped while one runs replaces it too.
    screen.page.searchThisHistory('tea');
    const [first] = screen.searches();
    screen.page.searchThisHistory('cafe');
    expect(first.cancelled).toBe(true);
    expect(screen.searches().map((request) => request.request.urlWithParams.split('?')[1])).toEqual(['search=cafe']);
  });

  it('closing cancels the running search and the pending wait', async () => {
    const screen = await open();
    screen.page.searchThisHistory('tea');
    const [running] = screen.searches();
    screen.type('te');
    screen.page.dismiss();
    expect(running.cancelled).toBe(true);
    expect(screen.modals.dismissed).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(screen.searches()).toEqual([]);
  });

  it('gone without being left, it cancels the running search and the pending wait', async () => {
    const screen = await open();
    screen.type('te');
    screen.page.searchThisHistory('tea');
    const [running] = screen.searches();
    screen.fixture.destroy();
    expect(running.cancelled).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(screen.searches()).toEqual([]);
    // The wait would have ended in another search, announced by its toast.
    expect(screen.cue.log).toEqual(['toast:Searching..']);
  });

  it('covered by the results it opened, it cancels the running search only', async () => {
    const screen = await open();
    screen.page.searchThisHistory('food');
    answer(screen.searches()[0], [FOOD]);
    screen.render();
    screen.element.querySelector<HTMLButtonElement>('category-tile button')?.click();
    const [pushed] = screen.nav.pushed;
    expect(pushed.params).toEqual({ category: FOOD });
    expect(pushed.params?.['category']).toBe(screen.page.categories()[0]);

    screen.page.searchThisHistory('tea');
    const [running] = screen.searches();
    screen.type('te');
    screen.page.ionViewWillLeave();
    expect(running.cancelled).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(screen.searches().length).toBe(1);

    vi.useRealTimers();
    expect(await screenOf(pushed)).toBe(CategoryResultPage);
  });
});
