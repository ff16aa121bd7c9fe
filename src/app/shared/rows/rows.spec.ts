import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import ar from '../../../assets/i18n/ar.json';
import en from '../../../assets/i18n/en.json';
import { Category, Event, Offer, Provider } from '../../backend/records';
import { EmptyViewComponent } from '../empty-view/empty-view.component';
import { CategoryTileComponent } from './category-tile.component';
import { EventRowComponent } from './event-row.component';
import { OfferRowComponent } from './offer-row.component';
import { StoreRowComponent } from './store-row.component';

const store: Provider = {
  id: 7,
  shop_name: '<img src=x onerror="alert(1)">Nile Bakery',
  image_url: 'https://img.test/store.png',
  ratings: 4.5,
  address: '12 Tahrir St',
  category: { id: 2, title: 'Bakery' },
};
const offer: Offer = {
  id: 8,
  title: 'Half price',
  image_url: 'https://img.test/offer.png',
  dateDiff: 3,
  dateDiffType: 'days',
  provider_profile: { id: 7, shop_name: 'Nile Bakery', category: { id: 2, title: 'Bakery' } },
};
const event: Event = {
  id: '9' as unknown as number,
  title: 'Tasting',
  start_date: '2026-01-03 18:00:00',
  end_date: '2026-01-09 22:00:00',
  dateFrom: '٠٣ يناير',
  dateTo: '٠٩ يناير',
  provider_profile: { id: 7, shop_name: 'Nile Bakery', category: { id: 2, title: 'Bakery' } },
};
const category: Category = { id: 2, title: 'Bakery', image_url: 'https://img.test/cat.png' };

function render<T>(component: Type<T>, inputs: Record<string, unknown>, language: 'en' | 'ar' = 'en') {
  TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('ar', ar);
  translate.use(language);
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The words of an element's parts, one blank between parts (the template keeps no blanks between elements).
  const text = (selector: string) => {
    const root = element.querySelector(selector);
    const walker = document.createTreeWalker(root ?? document.createElement('i'), NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      parts.push(node.textContent ?? '');
    }
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  };
  return { fixture, element, text, translate };
}

describe('list rows', () => {
  it.each([
    [0, 'hours', '0 hours', '0 ساعة'],
    [1, 'hours', '1 hour', '1 ساعة'],
    [2, 'days', '2 days', '2 أيام'],
    [10, 'days', '10 days', '10 أيام'],
    [11, 'days', '11 days', '11 يومًا'],
    [100, 'days', '100 days', '100 يوم'],
  ] as const)('an offer with %i %s left reads "%s" in English and "%s" in Arabic', (dateDiff, dateDiffType, english, arabic) => {
    const left = { ...offer, dateDiff, dateDiffType };
    expect(render(OfferRowComponent, { offer: left }, 'en').text('.badge')).toBe(english);
    TestBed.resetTestingModule();
    expect(render(OfferRowComponent, { offer: left }, 'ar').text('.badge')).toBe(arabic);
  });

  it("shows an event's dates in the interface language and again after a change of it", async () => {
    const { fixture, text, translate } = render(EventRowComponent, { event }, 'ar');
    expect(text('.badge')).toBe('03 يناير - 09 يناير');
    await new Promise<void>((done) => translate.use('en').subscribe(() => done()));
    await fixture.whenStable();
    expect(text('.badge')).toBe('03 Jan - 09 Jan');
  });

  const cases = [
    {
      name: 'store',
      component: StoreRowComponent as Type<unknown>,
      input: 'store',
      record: store as object,
      badge: '4.5',
      heading: store.shop_name,
      second: '12 Tahrir St Bakery',
    },
    {
      name: 'offer',
      component: OfferRowComponent as Type<unknown>,
      input: 'offer',
      record: offer as object,
      badge: '3 days',
      heading: 'Half price',
      second: 'Nile Bakery | Bakery',
    },
    {
      name: 'event',
      component: EventRowComponent as Type<unknown>,
      input: 'event',
      record: event as object,
      badge: '03 Jan - 09 Jan',
      heading: 'Tasting',
      second: 'Nile Bakery | Bakery',
    },
  ];

  for (const row of cases) {
    it(`shows a ${row.name} as text and hands back the very record on a tap`, () => {
      const { fixture, element, text } = render(row.component, { [row.input]: row.record });
      expect(text('.badge')).toBe(row.badge);
      expect(text('.heading')).toBe(row.heading);
      expect(text('.second')).toBe(row.second);
      // Markup inside a record is shown, never run.
      expect(element.querySelector('.heading img')).toBeNull();

      const tapped: unknown[] = [];
      const instance = fixture.componentInstance as {
        opened: { subscribe(next: (value: unknown) => void): void };
      };
      instance.opened.subscribe((value) => tapped.push(value));
      element.querySelector<HTMLButtonElement>('button.row')?.click();
      expect(tapped.length).toBe(1);
      expect(tapped[0]).toBe(row.record);
    });
  }

  it.each([
    [0, 'eager'],
    [2, 'eager'],
    [3, 'lazy'],
    [undefined, 'lazy'],
  ])('loads the picture of a row at position %s %s', (position, loading) => {
    for (const row of cases) {
      TestBed.resetTestingModule();
      const inputs: Record<string, unknown> = { [row.input]: row.record };
      if (position !== undefined) inputs['position'] = position;
      const { element } = render(row.component, inputs);
      expect(element.querySelector<HTMLImageElement>('img.picture')?.loading).toBe(loading);
    }
  });

  it('survives records without their nested members', () => {
    const bare = [
      { component: StoreRowComponent as Type<unknown>, input: 'store' },
      { component: OfferRowComponent as Type<unknown>, input: 'offer' },
      { component: EventRowComponent as Type<unknown>, input: 'event' },
    ];
    for (const { component, input } of bare) {
      TestBed.resetTestingModule();
      const { text } = render(component, { [input]: { id: 1 } });
      expect(text('.heading')).toBe('');
    }
  });
});

describe('CategoryTileComponent', () => {
  it('shows the title and hands back the category on a tap', () => {
    const { fixture, element, text } = render(CategoryTileComponent, { category });
    expect(text('.title')).toBe('Bakery');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('https://img.test/cat.png');
    const tapped: Category[] = [];
    fixture.componentInstance.opened.subscribe((value) => tapped.push(value));
    element.querySelector<HTMLButtonElement>('button')?.click();
    expect(tapped).toEqual([category]);
    expect(tapped[0]).toBe(category);
  });
});

describe('EmptyViewComponent', () => {
  it("shows the screen's picture and the catalogue text", () => {
    const { element, text } = render(EmptyViewComponent, { image: 'assets/imgs/empty_list.png' });
    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/empty_list.png');
    expect(text('p')).toBe('No content to show');
  });
});
