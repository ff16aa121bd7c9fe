import { FIRST_SCREEN_CHUNKS_ID, preloadFirstScreen } from './first-screen';

function pageWith(list: string | null): Document {
  const page = document.implementation.createHTMLDocument('app');
  if (list !== null) {
    const block = page.createElement('script');
    block.type = 'application/json';
    block.id = FIRST_SCREEN_CHUNKS_ID;
    block.textContent = list;
    page.head.appendChild(block);
  }
  return page;
}

const preloaded = (page: Document) =>
  [...page.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));
const pictures = (page: Document) =>
  [...page.head.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => link.getAttribute('href'));

describe('preloadFirstScreen', () => {
  it('preloads the chunks listed for the chosen screen only', () => {
    const page = pageWith('{"signin":["chunk-A1_b.js","chunk--x.js"],"tabs":["chunk-T.js"]}');
    preloadFirstScreen(page, 'signin');
    expect(preloaded(page)).toEqual(['chunk-A1_b.js', 'chunk--x.js']);
    expect(pictures(page)).toEqual(['assets/imgs/background.png', 'assets/imgs/logo.png']);

    const tabs = pageWith('{"signin":["chunk-A1_b.js"],"tabs":["chunk-T.js"]}');
    preloadFirstScreen(tabs, 'tabs');
    expect(preloaded(tabs)).toEqual(['chunk-T.js']);
    expect(pictures(tabs)).toEqual([]);
  });

  it.each([
    ['no list in the page', null],
    ['a list that is not JSON', '{"signin":['],
    ['JSON of the wrong shape', '["chunk-A.js"]'],
    ['no entry for the screen', '{"tabs":["chunk-T.js"]}'],
    ['an entry that is not a list', '{"signin":"chunk-A.js"}'],
  ])('does nothing with %s', (_case, list) => {
    const page = pageWith(list);
    expect(() => preloadFirstScreen(page, 'signin')).not.toThrow();
    expect(preloaded(page)).toEqual([]);
  });

  it('skips entries that are not plain chunk names beside the page', () => {
    const page = pageWith(
      JSON.stringify({
        signin: ['https://elsewhere.test/x.js', '../up.js', '/root.js', 'javascript:alert(1)', 'a.css', 7, 'chunk-ok.js'],
      }),
    );
    preloadFirstScreen(page, 'signin');
    expect(preloaded(page)).toEqual(['chunk-ok.js']);
  });
});
