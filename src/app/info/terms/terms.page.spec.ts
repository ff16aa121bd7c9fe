import { FakeExternalLinks, provideFakeExternalLinks } from '../../testing/platform/fake-external';
import { setUpScreen } from '../../testing/set-up-screen';
import { useFakeClock } from '../../testing/settle';
import { ConditionPage } from './terms.page';

async function open(terms: string | null | undefined) {
  const links = new FakeExternalLinks();
  const { fixture, element } = await setUpScreen(ConditionPage, {
    providers: [provideFakeExternalLinks(links)],
    english: true,
    inputs: terms === undefined ? {} : { terms },
  });
  const body = element.querySelector('.terms') as HTMLElement;
  return { fixture, element, body, links };
}

describe('ConditionPage', () => {
  useFakeClock();

  it('lays out the markup under the title', async () => {
    const { element, body } = await open('<h1>Terms</h1><p>First <em>rule</em>.</p><p>Second rule.</p><ul><li>one</li></ul>');
    expect(element.querySelector('ion-title')?.textContent).toBe('Terms & Conditions');
    expect(body.querySelector('h1')?.textContent).toBe('Terms');
    expect([...body.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['First rule.', 'Second rule.']);
    expect(body.querySelector('em')?.textContent).toBe('rule');
    expect(body.querySelectorAll('li')).toHaveLength(1);
    expect(body.textContent).not.toContain('<');
  });

  describe('an empty page', () => {
    for (const terms of ['', null, undefined]) {
      it(`for terms ${JSON.stringify(terms)}`, async () => {
        const { element, body } = await open(terms);
        expect(element.querySelector('ion-title')?.textContent).toBe('Terms & Conditions');
        expect(body.innerHTML).toBe('');
      });
    }
  });

  it('removes scripts, handlers and active content, keeping the rest of the text', async () => {
    const hostile = [
      '<h2>Rules</h2>',
      '<script>window.ran = true;</script>',
      '<p onclick="window.ran = true" style="color:red">Kept</p>',
      '<img src="x" onerror="window.ran = true">',
      '<a href="javascript:window.ran = true">bad link</a>',
      '<iframe src="https://evil.test"></iframe>',
      '<object data="evil.swf"></object>',
      '<form action="https://evil.test"><input name="p"></form>',
    ].join('');
    const { body } = await open(hostile);
    expect(body.querySelector('h2')?.textContent).toBe('Rules');
    expect(body.querySelector('p')?.textContent).toBe('Kept');
    expect(body.textContent).not.toContain('window.ran');
    expect(body.querySelector('script, iframe, object, form, input')).toBeNull();
    const withHandlers = [...body.querySelectorAll('*')].filter((node) =>
      [...node.attributes].some((attribute) => attribute.name.startsWith('on') || attribute.name === 'style'),
    );
    expect(withHandlers).toEqual([]);
    expect(body.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  describe('links', () => {
    const cases = [
      { href: 'https://tovra.test/privacy', opened: ['https://tovra.test/privacy'] },
      { href: 'mailto:help@tovra.test', opened: ['mailto:help@tovra.test'] },
      { href: '/privacy', opened: [] },
      { href: '#part-2', opened: [] },
    ];
    for (const { href, opened } of cases) {
      it(`"${href}" never replaces the app's own page`, async () => {
        const { body, links } = await open(`<p>See <a href="${href}"><b>the policy</b></a>.</p>`);
        const click = new MouseEvent('click', { bubbles: true, cancelable: true });
        body.querySelector('b')?.dispatchEvent(click);
        expect(click.defaultPrevented).toBe(true);
        expect(links.opened).toEqual(opened);
      });
    }

    it('leaves taps outside links alone', async () => {
      const { body, links } = await open('<p>Plain</p>');
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      body.querySelector('p')?.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(false);
      expect(links.opened).toEqual([]);
    });
  });
});
