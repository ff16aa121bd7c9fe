import { bottomBar } from './toast-anchor';

type Box = { top: number; height: number; width?: number };

/** Elements laid out as given (jsdom lays nothing out). */
function place(element: Element, { top, height, width = 400 }: Box): void {
  element.getBoundingClientRect = () =>
    ({ top, height, width, bottom: top + height, left: 0, right: width, x: 0, y: top }) as DOMRect;
}

function build(html: string, boxes: Record<string, Box>): Document {
  document.body.innerHTML = html;
  for (const [id, box] of Object.entries(boxes)) place(document.getElementById(id) as Element, box);
  return document;
}

describe('bottomBar', () => {
  afterEach(() => (document.body.innerHTML = ''));
  const height = window.innerHeight;

  it.each([
    ['the tab bar alone', '<ion-tab-bar id="tabs"></ion-tab-bar>', { tabs: { top: height - 56, height: 56 } }, 'tabs'],
    [
      'a chat input above the tab bar',
      '<div class="ion-page"><ion-footer id="input"></ion-footer></div><ion-tab-bar id="tabs"></ion-tab-bar>',
      { input: { top: height - 112, height: 56 }, tabs: { top: height - 56, height: 56 } },
      'input',
    ],
    [
      'a footer of a screen left behind in the stack',
      '<div class="ion-page ion-page-hidden"><ion-footer id="input"></ion-footer></div><ion-tab-bar id="tabs"></ion-tab-bar>',
      { input: { top: height - 112, height: 56 }, tabs: { top: height - 56, height: 56 } },
      'tabs',
    ],
    ['a hidden tab bar', '<ion-tab-bar id="tabs"></ion-tab-bar>', { tabs: { top: height - 56, height: 0 } }, undefined],
    ['a tab bar at the top (wide layout)', '<ion-tab-bar id="tabs"></ion-tab-bar>', { tabs: { top: 0, height: 56 } }, undefined],
    [
      'an open modal with a footer, over the tab bar',
      '<ion-tab-bar id="tabs"></ion-tab-bar><ion-modal id="modal"><ion-footer id="input"></ion-footer></ion-modal>',
      { tabs: { top: height - 56, height: 56 }, modal: { top: 0, height }, input: { top: height - 60, height: 60 } },
      'input',
    ],
    [
      'an open modal without a bottom bar, over the tab bar',
      '<ion-tab-bar id="tabs"></ion-tab-bar><ion-modal id="modal"></ion-modal>',
      { tabs: { top: height - 56, height: 56 }, modal: { top: 0, height } },
      undefined,
    ],
  ])('%s', (_name, html, boxes, expected) => {
    expect(bottomBar(build(html, boxes))?.id).toBe(expected);
  });
});
