import { TestBed } from '@angular/core/testing';
import { setUpListingScreen } from '../../testing/listing-screens';
import { EventBus } from '../../core/event-bus.service';
import { useFakeClock } from '../../testing/settle';
import { AddReviewPage } from './add-review.page';

async function open(image_url = 'https://img.test/bakery.png') {
  const { fixture, element, client, nav, cue, render, tap } = await setUpListingScreen(AddReviewPage, {
    pro: { id: 31, image_url },
  });
  const tapStar = (n: number) => tap('button.star', n - 1);
  const type = async (value: string) => {
    element.querySelector('ion-input')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  };
  const submit = () => tap('ion-button.submit');
  const lit = () => element.querySelectorAll('button.star.lit').length;
  return { fixture, element, client, nav, cue, tapStar, type, submit, lit, render };
}

describe('AddReviewPage', () => {
  useFakeClock();

  it('opens at three stars and follows the last star tapped', async () => {
    const screen = await open();
    expect(screen.lit()).toBe(3);
    await screen.tapStar(5);
    expect(screen.lit()).toBe(5);
    await screen.tapStar(2);
    expect(screen.lit()).toBe(2);
    const stars = [...screen.element.querySelectorAll('button.star')].map((star) => star.classList.contains('lit'));
    expect(stars).toEqual([true, true, false, false, false]);
  });

  it('refuses an empty review with a toast and sends nothing', async () => {
    const screen = await open();
    await screen.submit();
    await screen.type('');
    await screen.submit();
    expect(screen.cue.log).toEqual(['toast:Write a short review.', 'toast:Write a short review.']);
    expect(screen.client.calls).toEqual([]);
  });

  it('sends the stars and the text as typed, white space too', async () => {
    for (const [stars, text, rating] of [
      [undefined, 'Great bread', 3],
      [4, ' ', 4],
    ] as const) {
      TestBed.resetTestingModule();
      const screen = await open();
      if (stars) {
        await screen.tapStar(stars);
      }
      await screen.type(text);
      await screen.submit();
      expect(screen.client.last('rateProvider').args).toEqual([31, { rating, review: text }]);
      expect(screen.cue.log).toEqual(['loading:Submitting review']);
    }
  });

  it('after a sent review goes back past the reviews to the store, announcing the review', async () => {
    const screen = await open();
    const posted: unknown[] = [];
    const listening = TestBed.inject(EventBus)
      .on('review:posted')
      .subscribe((store) => posted.push(store));
    await screen.type('Great bread');
    await screen.submit();
    expect(screen.nav.backs).toEqual([]);
    screen.client.last('rateProvider').reply({ id: 1 });
    await screen.render();
    listening.unsubscribe();
    expect(screen.cue.log).toEqual(['loading:Submitting review', 'dismiss', 'toast:Review submitted']);
    expect(screen.nav.backs).toEqual([2]);
    expect(screen.nav.roots).toEqual([]);
    expect(posted).toEqual([screen.fixture.componentInstance.pro()]);
  });

  it('on a failure hides the indicator and keeps the form for another try', async () => {
    const screen = await open();
    await screen.tapStar(5);
    await screen.type('Great bread');
    await screen.submit();
    screen.client.last('rateProvider').fail();
    await screen.render();
    expect(screen.cue.log).toEqual(['loading:Submitting review', 'dismiss']);
    expect(screen.nav.roots).toEqual([]);
    expect(screen.nav.backs).toEqual([]);
    expect(screen.lit()).toBe(5);
    await screen.submit();
    expect(screen.client.last('rateProvider').args[1]).toEqual({
      rating: 5,
      review: 'Great bread',
    });
  });

  it('drops the review still on its way when the screen goes away', async () => {
    const screen = await open();
    await screen.type('Great bread');
    await screen.submit();
    const call = screen.client.last('rateProvider');
    screen.fixture.destroy();
    expect(call.cancelled).toBe(true);
  });

  it('shows the stock banner when the store has no picture', async () => {
    const screen = await open('');
    expect(screen.element.querySelector('.banner img')?.getAttribute('src')).toBe('assets/imgs/empty_home.png');
  });
});
