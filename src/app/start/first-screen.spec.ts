import type { Location } from '../backend/records';
import { LOCAL_CONFIG } from '../core/config/local.config';
import { Constants } from '../core/constants';
import { FirstScreen, firstScreenListName, preloadFirstScreen, preloadHomeLists, preloadStart } from './first-screen';

function pageWith(lists: Partial<Record<FirstScreen, string>>): Document {
  const page = document.implementation.createHTMLDocument('app');
  for (const [screen, list] of Object.entries(lists)) {
    const meta = page.createElement('meta');
    meta.name = firstScreenListName(screen as FirstScreen);
    meta.content = list;
    page.head.appendChild(meta);
  }
  return page;
}

const preloaded = (page: Document) =>
  [...page.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));
const pictures = (page: Document) =>
  [...page.head.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => link.getAttribute('href'));

describe('preloadFirstScreen', () => {
  it('preloads the chunks listed for the chosen screen only', () => {
    const page = pageWith({ signin: 'chunk-A1_b.js  chunk--x.js', tabs: 'chunk-T.js' });
    preloadFirstScreen(page, 'signin');
    expect(preloaded(page)).toEqual(['chunk-A1_b.js', 'chunk--x.js']);
    expect(pictures(page)).toEqual(['assets/imgs/background.png', 'assets/imgs/logo.png']);

    const tabs = pageWith({ signin: 'chunk-A1_b.js', tabs: ' chunk-T.js ' });
    preloadFirstScreen(tabs, 'tabs');
    expect(preloaded(tabs)).toEqual(['chunk-T.js']);
    expect(pictures(tabs)).toEqual([]);
  });

  it.each<[string, Partial<Record<FirstScreen, string>>]>([
    ['no list in the page', {}],
    ['an empty list', { signin: '' }],
    ['only the other screen listed', { tabs: 'chunk-T.js' }],
  ])('preloads no chunk with %s', (_case, lists) => {
    const page = pageWith(lists);
    expect(() => preloadFirstScreen(page, 'signin')).not.toThrow();
    expect(preloaded(page)).toEqual([]);
  });

  it('skips entries that are not plain chunk names beside the page', () => {
    const page = pageWith({
      signin: 'https://elsewhere.test/x.js ../up.js /root.js javascript:alert(1) a.css "q.js" chunk-ok.js',
    });
    preloadFirstScreen(page, 'signin');
    expect(preloaded(page)).toEqual(['chunk-ok.js']);
  });
});

describe('preloadStart', () => {
  const LISTS = { signin: 'chunk-S.js', tabs: 'chunk-T.js' };
  const catalogues = (page: Document) =>
    [...page.head.querySelectorAll('link[rel="preload"][as="fetch"]')].map((link) => link.getAttribute('href'));

  it.each([
    ['no stored user and no language', {}, ['chunk-S.js'], ['en', 'ar']],
    [
      'a stored user who chose English',
      { [Constants.KEY_USER]: '{"id":4}', [Constants.KEY_DEFAULT_LANGUAGE]: 'en' },
      ['chunk-T.js'],
      ['en'],
    ],
    [
      'a damaged user and language',
      { [Constants.KEY_USER]: '{"id":', [Constants.KEY_DEFAULT_LANGUAGE]: '../x' },
      ['chunk-S.js'],
      ['en', 'ar'],
    ],
    ['a user that is not a record', { [Constants.KEY_USER]: '"mona"' }, ['chunk-S.js'], ['en', 'ar']],
  ])('with %s asks for that first screen and those catalogues', (_case, stored: Record<string, string>, chunks, languages) => {
    const page = pageWith(LISTS);
    preloadStart(page, LOCAL_CONFIG, (key) => stored[key] ?? null);
    expect(preloaded(page)).toEqual(chunks);
    expect(catalogues(page)).toEqual(languages.map((code) => `./assets/i18n/${code}.json`));
  });
});

describe('the start-up links', () => {
  // The browser acts on a preload as it joins the page: an attribute set afterwards comes too late.
  it.each([
    ['signed out', {}],
    ['signed in', { [Constants.KEY_USER]: '{"id":4}', [Constants.KEY_DEFAULT_LANGUAGE]: 'ar' }],
  ])('join the page whole, %s', (_case, stored: Record<string, string>) => {
    const page = pageWith({ signin: 'chunk-S.js', tabs: 'chunk-T.js' });
    const observer = new MutationObserver(() => undefined);
    observer.observe(page.head, { childList: true, subtree: true, attributes: true });
    preloadStart(page, LOCAL_CONFIG, (key) => stored[key] ?? null);
    const records = observer.takeRecords();
    observer.disconnect();

    expect(records.filter((record) => record.type === 'attributes').map((record) => record.attributeName)).toEqual([]);
    const added = records.flatMap((record) => [...record.addedNodes]) as HTMLLinkElement[];
    expect(added.length).toBeGreaterThan(1);
    for (const link of added) {
      const described = `${link.rel} ${link.getAttribute('href')}`;
      if (link.rel === 'preload') {
        expect(['fetch', 'image'], described).toContain(link.getAttribute('as'));
      }
      // The catalogue loader's request is a same-origin one without credentials of its own.
      expect(link.getAttribute('crossorigin'), described).toBe(link.getAttribute('as') === 'fetch' ? 'anonymous' : null);
    }
  });
});

describe('preloadHomeLists', () => {
  const ZAMALEK: Location = { name: 'الزمالك', lat: '30.0626', lng: '31.2197' };
  const USER = JSON.stringify({ id: 5 });
  const PLACE = JSON.stringify(ZAMALEK);
  type Case = [string, Record<string, string>, () => Promise<string | null>, string | null];
  const cases: Case[] = [
    [
      'the secure token first',
      {
        [Constants.KEY_USER]: USER,
        [Constants.KEY_LOCATION]: PLACE,
        [Constants.KEY_TOKEN]: 'plain',
      },
      async () => 'sealed',
      'sealed',
    ],
    [
      'a token left in plain storage',
      {
        [Constants.KEY_USER]: USER,
        [Constants.KEY_LOCATION]: PLACE,
        [Constants.KEY_TOKEN]: 'plain',
      },
      async () => null,
      'plain',
    ],
    [
      'plain storage when the secure store fails',
      {
        [Constants.KEY_USER]: USER,
        [Constants.KEY_LOCATION]: PLACE,
        [Constants.KEY_TOKEN]: 'plain',
      },
      () => Promise.reject(new Error('no IndexedDB')),
      'plain',
    ],
    ['an empty token when none is stored', { [Constants.KEY_USER]: USER, [Constants.KEY_LOCATION]: PLACE }, async () => null, ''],
    ['nothing without a stored user', { [Constants.KEY_LOCATION]: PLACE }, async () => 'sealed', null],
    [
      'nothing with a damaged user',
      { [Constants.KEY_USER]: '{"id":', [Constants.KEY_LOCATION]: PLACE },
      async () => 'sealed',
      null,
    ],
    ['nothing without a place', { [Constants.KEY_USER]: USER }, async () => 'sealed', null],
    [
      'nothing with a place without coordinates',
      { [Constants.KEY_USER]: USER, [Constants.KEY_LOCATION]: '{"name":"x"}' },
      async () => 'sealed',
      null,
    ],
    ['nothing with a damaged place', { [Constants.KEY_USER]: USER, [Constants.KEY_LOCATION]: 'نص' }, async () => 'sealed', null],
  ];

  it.each(cases)('asks with %s', async (_case, stored, secureToken, token) => {
    const ask = vi.fn();
    preloadHomeLists(LOCAL_CONFIG, (key) => stored[key] ?? null, secureToken, ask);
    await new Promise((resolve) => setTimeout(resolve));
    expect(ask.mock.calls).toEqual(token === null ? [] : [[LOCAL_CONFIG.apiBase, ZAMALEK, token]]);
  });
});
