import { TestBed } from '@angular/core/testing';
import { Category } from '../../backend/records';
import { answer, fail, screenOf, setUpListScreen } from '../../testing/list-screens';
import { settle, useFakeClock } from '../../testing/settle';
import { CategoryResultPage } from '../category-results/category-results.page';
import { SearchModalComponent } from '../search/search-modal.component';
import { CategoriesPage } from './categories.page';

const TILES: Category[] = [
  { id: 1, title: 'Food', image_url: 'https://img.test/food.png' },
  { id: 2, title: 'Cars', image_url: 'https://img.test/cars.png' },
];

async function open() {
  const bed = await setUpListScreen(CategoriesPage);
  const fixture = TestBed.createComponent(CategoriesPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  // The screen inside its tab, as the tabs build it; `select` selects or leaves the tab as the tabs do.
  const tab = document.createElement('ion-tab');
  document.body.appendChild(tab);
  tab.appendChild(element);
  tab.active = false;
  tab.classList.add('tab-hidden');
  const select = async (active: boolean) => {
    tab.active = active;
    tab.classList.toggle('tab-hidden', !active);
    await settle();
  };
  const titles = () => Array.from(element.querySelectorAll('category-tile .title'), (node) => node.textContent);
  return { ...bed, page: fixture.componentInstance, element, render, select, titles };
}

describe('CategoriesPage', () => {
  useFakeClock();

  afterEach(() => document.querySelectorAll('ion-tab').forEach((tab) => tab.remove()));

  it('says "Refreshing" only while nothing is listed, and keeps the tiles while it reloads', async () => {
    const screen = await open();
    await screen.select(true);
    screen.page.ionViewWillEnter();
    await screen.render();
    expect(screen.cue.log).toEqual(['toast:Refreshing']);
    const [first] = screen.open('api/category');
    expect(first.request.urlWithParams).toBe(`${first.request.url.split('?')[0]}?`);
    answer(first, TILES);
    await screen.render();
    expect(screen.titles()).toEqual(['Food', 'Cars']);

    screen.page.ionViewWillEnter();
    await screen.render();
    expect(screen.cue.log).toEqual(['toast:Refreshing']);
    expect(screen.page.isLoading()).toBe(true);
    expect(screen.titles()).toEqual(['Food', 'Cars']);
    fail(screen.open('api/category')[0]);
    await screen.render();
    // A failed reload keeps what was shown.
    expect(screen.titles()).toEqual(['Food', 'Cars']);
    expect(screen.page.isLoading()).toBe(false);
  });

  it.each([
    ['an empty answer', ['empty'], true],
    // Nothing to keep: the screen says so rather than stay blank.
    ['a failure with nothing listed', ['failure'], true],
    ['a failed reload after an empty answer', ['empty', 'failure'], true],
    ['a failed reload after tiles', ['tiles', 'failure'], false],
  ])('the empty view after %s: %s', async (_name, outcomes, emptyShown) => {
    const screen = await open();
    await screen.select(true);
    for (const outcome of outcomes) {
      screen.page.ionViewWillEnter();
      await screen.render();
      expect(screen.element.querySelector('empty-view')).toBeNull();
      const [request] = screen.open('api/category');
      if (outcome === 'failure') {
        fail(request);
      } else {
        answer(request, outcome === 'empty' ? [] : TILES);
      }
      await screen.render();
    }
    expect(screen.page.isLoading()).toBe(false);
    expect(screen.element.querySelector('empty-view img')?.getAttribute('src')).toBe(
      emptyShown ? 'assets/imgs/empty_list.png' : undefined,
    );
  });

  it('loads when its tab is selected, cancels when the tab or the screen is left, and loads again on return', async () => {
    const screen = await open();
    // Built with the tabs while another tab is selected: nothing yet.
    screen.page.ionViewWillEnter();
    expect(screen.open('api/category')).toEqual([]);

    await screen.select(true);
    const [first] = screen.open('api/category');
    await screen.select(false);
    expect(first.cancelled).toBe(true);
    expect(screen.open('api/category')).toEqual([]);

    await screen.select(true);
    const [second] = screen.open('api/category');
    expect(second.cancelled).toBe(false);
    screen.page.ionViewWillLeave();
    expect(second.cancelled).toBe(true);

    // Covered by a pushed screen, a return to the tab loads nothing until the screen shows again.
    screen.element.classList.add('ion-page-hidden');
    await screen.select(false);
    await screen.select(true);
    expect(screen.open('api/category')).toEqual([]);
    screen.element.classList.remove('ion-page-hidden');
    screen.page.ionViewWillEnter();
    expect(screen.open('api/category').length).toBe(1);
  });

  it('stops watching its tab when it goes away', async () => {
    const screen = await open();
    screen.page.ionViewWillEnter();
    TestBed.resetTestingModule();
    await screen.select(true);
    // A load would start with the "Refreshing" toast.
    expect(screen.cue.log).toEqual([]);
  });

  it('cancels its running load when it goes away without being left', async () => {
    const screen = await open();
    await screen.select(true);
    screen.page.ionViewWillEnter();
    const [running] = screen.open('api/category');
    TestBed.resetTestingModule();
    expect(running.cancelled).toBe(true);
  });

  it('opens the results of a tapped tile and the search as a modal', async () => {
    const screen = await open();
    await screen.select(true);
    screen.page.ionViewWillEnter();
    answer(screen.open('api/category')[0], TILES);
    await screen.render();
    screen.element.querySelectorAll<HTMLButtonElement>('category-tile button')[1].click();
    const [pushed] = screen.nav.pushed;
    expect(await screenOf(pushed)).toBe(CategoryResultPage);
    expect(pushed.params).toEqual({ category: TILES[1] });

    screen.element.querySelector<HTMLElement>('ion-button.search')?.click();
    // The search loads on first use.
    await vi.waitFor(() => expect(screen.modals.opened).toEqual([SearchModalComponent]));
  });
});
