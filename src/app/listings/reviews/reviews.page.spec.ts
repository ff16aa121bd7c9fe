import { TestBed } from '@angular/core/testing';
import { Provider, Review } from '../../backend/records';
import { setUpListingScreen } from '../../testing/listing-screens';
import { resolveScreen } from '../../testing/screens';
import { useFakeClock } from '../../testing/settle';
import { AddReviewPage } from '../add-review/add-review.page';
import { ReviewPage } from './reviews.page';
import { litStars } from './stars';

const pro: Provider = { id: 31, shop_name: 'Nile Bakery', image_url: '' };

function review(n: number, overrides: Partial<Review> = {}): Review {
  return {
    rating: (n % 5) + 1,
    review: `review ${n}`,
    created_at: '03 Jan 2026',
    user: { id: n, name: `author ${n}`, image_url: `https://img.test/${n}.png` },
    ...overrides,
  };
}

class Control {
  completed = 0;
  complete(): Promise<void> {
    this.completed += 1;
    return Promise.resolve();
  }
}

async function open() {
  const { fixture, page, element, client, nav, cue, render } = await setUpListingScreen(ReviewPage, { pro });
  const scroll = async (control = new Control()) => {
    page.doInfinite({ target: control });
    await render();
    return control;
  };
  const answerPage = async (items: Review[] | undefined) => {
    client.last('getProviderReviews').reply(items === undefined ? {} : { data: items });
    await render();
  };
  const texts = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  return { fixture, page, element, client, nav, cue, render, scroll, answerPage, texts };
}

describe('litStars', () => {
  it.each([
    [0, 0],
    [1, 1],
    [3, 3],
    [4, 4],
    [5, 5],
    [undefined, 0],
    ['2', 2],
  ])('rating %s lights %i stars, the first ones', (rating, lit) => {
    const stars = litStars(rating);
    expect(stars.length).toBe(5);
    expect(stars.filter(Boolean).length).toBe(lit);
    expect(stars.slice(0, lit).every(Boolean)).toBe(true);
  });
});

describe('ReviewPage', () => {
  useFakeClock();

  it('asks for the summary and page 1 at once behind the loading indicator, and shows the summary', async () => {
    const screen = await open();
    expect(screen.cue.log).toEqual(['loading:Loading']);
    expect(screen.client.last('getProviderReviewSummary').args).toEqual([31]);
    expect(screen.client.last('getProviderReviews').args).toEqual([31, 1]);
    expect(screen.element.querySelector('.rating')?.textContent?.trim()).toBe('');
    screen.client.last('getProviderReviewSummary').reply({ average_rating: '4.0', total_ratings: 9 });
    await screen.render();
    expect(screen.element.querySelector('.rating')?.textContent?.trim()).toBe('4.0');
    expect(screen.element.querySelector('.rated')?.textContent?.trim()).toBe('9 People rated');
    expect(screen.element.querySelector('.banner img')?.getAttribute('src')).toBe('assets/imgs/empty_home.png');
  });

  it.each([
    [1, '1 person rated'],
    [0, '0 People rated'],
    [2, '2 People rated'],
  ])('words a summary of %i ratings by its count', async (total, line) => {
    const screen = await open();
    screen.client.last('getProviderReviewSummary').reply({ average_rating: '4.0', total_ratings: total });
    await screen.render();
    expect(screen.element.querySelector('.rated')?.textContent?.trim()).toBe(line);
  });

  it('pages through three full pages, asks once for the empty fourth and never after it', async () => {
    const screen = await open();
    await screen.answerPage([review(1), review(2)]);
    expect(screen.cue.loadingShown).toBe(false);
    for (const [page, items] of [
      [2, [review(3), review(4)]],
      [3, [review(5)]],
    ] as const) {
      const control = await screen.scroll();
      expect(screen.client.last('getProviderReviews').args).toEqual([31, page]);
      await screen.answerPage([...items]);
      expect(control.completed).toBe(1);
    }
    const fourth = await screen.scroll();
    expect(screen.client.last('getProviderReviews').args[1]).toBe(4);
    await screen.answerPage([]);
    expect(fourth.completed).toBe(1);
    const fifth = await screen.scroll();
    await screen.scroll();
    expect(screen.client.called('getProviderReviews').length).toBe(4);
    expect(fifth.completed).toBe(1);
    expect(screen.texts('.author')).toEqual(['author 1', 'author 2', 'author 3', 'author 4', 'author 5']);
    expect(screen.element.querySelector('.empty-view')).toBeNull();
  });

  it('draws each review with its picture, date and lit stars', async () => {
    const screen = await open();
    await screen.answerPage([
      review(1, { rating: 4 }),
      review(2, { rating: 1, user: { id: 2, name: 'no picture', image_url: '' } }),
      review(3, { user: undefined }),
    ]);
    const items = [...screen.element.querySelectorAll('ion-item.review')];
    const lit = items.map((item) => item.querySelectorAll('.stars ion-icon.lit').length);
    expect(lit).toEqual([4, 1, 4]);
    expect(items.map((item) => item.querySelectorAll('.stars ion-icon').length)).toEqual([5, 5, 5]);
    const pictures = items.map((item) => item.querySelector('ion-avatar img')?.getAttribute('src'));
    expect(pictures).toEqual(['https://img.test/1.png', 'assets/imgs/empty_dp.png', 'assets/imgs/empty_dp.png']);
    expect(screen.texts('.date')[0]).toBe('03 Jan 2026');
    expect(screen.texts('ion-item.review .text')).toEqual(['review 1', 'review 2', 'review 3']);
  });

  it('shows the empty view only once the first page has answered with nothing', async () => {
    for (const answer of [[], undefined]) {
      TestBed.resetTestingModule();
      const screen = await open();
      expect(screen.element.querySelector('.empty-view')).toBeNull();
      await screen.answerPage(answer);
      expect(screen.element.querySelector('.empty-view')?.textContent).toContain('No content to show');
      await screen.scroll();
      expect(screen.client.called('getProviderReviews').length).toBe(1);
    }
  });

  it('on a failed page keeps the list, releases the control and asks for the next page after it', async () => {
    const screen = await open();
    await screen.answerPage([review(1)]);
    const control = await screen.scroll();
    screen.client.last('getProviderReviews').fail();
    await screen.render();
    expect(control.completed).toBe(1);
    expect(screen.cue.loadingShown).toBe(false);
    expect(screen.texts('.author')).toEqual(['author 1']);
    await screen.scroll();
    expect(screen.client.last('getProviderReviews').args[1]).toBe(3);
  });

  it('cancels every pending call when it is about to be left, and hides its indicator', async () => {
    const screen = await open();
    const control = await screen.scroll();
    screen.page.ionViewWillLeave();
    expect(screen.client.calls.map((call) => call.cancelled)).toEqual([true, true, true]);
    expect(screen.cue.loadingShown).toBe(false);
    expect(control.completed).toBe(1);
    screen.client.calls.forEach((call) => call.reply({ data: [review(9)] }));
    await screen.render();
    expect(screen.texts('.author')).toEqual([]);
  });

  it('cancels every pending call when it goes away without being left', async () => {
    const screen = await open();
    await screen.scroll();
    screen.fixture.destroy();
    expect(screen.client.calls.map((call) => call.cancelled)).toEqual([true, true, true]);
  });

  it('pushes the review form with the store record', async () => {
    const screen = await open();
    screen.element.querySelector<HTMLElement>('ion-footer ion-button')?.click();
    await screen.render();
    expect(screen.nav.pushed[0].params?.['pro']).toBe(pro);
    expect(await resolveScreen(screen.nav.pushed[0].screen)).toBe(AddReviewPage);
  });
});
