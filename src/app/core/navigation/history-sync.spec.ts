import { TestBed } from '@angular/core/testing';
import { RECORD_VERSION } from '../nav-record';
import { FakeHistory, provideFakeHistory } from '../../testing/platform/fake-history';
import { SCREENS } from '../screens.port';
import { HistorySync, Shown } from './history-sync';
import { fakeScreens } from '../../testing/fake-screens';
import { settle, useFakeClock } from '../../testing/settle';

const atStore: Shown = { root: { screen: 'tabs' }, tab: 'home', stack: [{ screen: 'store', params: { profile: { id: 58 } } }] };

function setUp() {
  const history = new FakeHistory('home', null);
  TestBed.configureTestingModule({
    providers: [provideFakeHistory(history), { provide: SCREENS, useValue: fakeScreens() }],
  });
  const sync = TestBed.inject(HistorySync);
  const followed: unknown[] = [];
  sync.listen((state) => followed.push(state));
  return { history, sync, followed };
}

describe('HistorySync', () => {
  useFakeClock();

  it.each([
    ['push', ['home', '*store/58'], 1, true],
    ['tab', ['home', '*store/58'], 1, false],
    ['replace', ['*store/58'], 0, false],
  ] as const)('a %s writes the record of what is shown at its address', (move, paths, index, pushed) => {
    const { history, sync } = setUp();
    sync.begin('e');
    sync.write(move, atStore);
    expect(history.paths).toEqual(paths);
    expect(history.state()).toEqual({ v: RECORD_VERSION, era: 'e', index, pushed, ...atStore });
  });

  it('an entry the browser refuses is logged, and the move goes on without it', () => {
    const { history, sync } = setUp();
    vi.spyOn(history, 'push').mockImplementation(() => {
      throw new DOMException('too large', 'DataCloneError');
    });
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    expect(() => sync.write('push', atStore)).not.toThrow();
    expect([sync.index, history.paths]).toEqual([1, ['*home']]);
    expect(console.mock.calls.map(([tag]) => tag)).toEqual(['history']);
    console.mockRestore();
  });

  it("answers the app's own move with the state it came to; the user's moves go to the navigation", async () => {
    const { history, sync, followed } = setUp();
    sync.write('push', atStore);
    sync.write('push', { ...atStore, stack: [] });
    const moved = sync.travel(-1);
    await settle();
    await expect(moved).resolves.toMatchObject({ index: 1, stack: atStore.stack });
    expect(followed).toEqual([]);

    history.forward();
    await settle();
    expect(followed).toEqual([expect.objectContaining({ index: 2, stack: [] })]);
  });

  it("takes a move the browser never reports as not made, and hears the next one as the user's", async () => {
    const { history, sync, followed } = setUp();
    let arrived: unknown = 'waiting';
    void sync.travel(-1).then((state) => (arrived = state));
    await vi.advanceTimersByTimeAsync(1499);
    expect(arrived).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(arrived).toBeUndefined();

    sync.write('push', atStore);
    history.back();
    await settle();
    expect(followed).toEqual([null]);
  });

  it.each([
    ['a push of this root', { era: 'e', pushed: true }, true],
    ['a push of another root', { era: 'f', pushed: true }, false],
    ['a tab switch', { era: 'e', pushed: false }, false],
  ])('an entry arrived at that %s wrote counts as pushed or not', (_case, entry, pushed) => {
    const { sync } = setUp();
    sync.begin('e', 3);
    const record = sync.arrivedAt({ v: RECORD_VERSION, index: 2, ...entry, ...atStore }, 2);
    expect([record?.era, sync.index, sync.pushed]).toEqual([entry.era, 2, pushed]);
  });

  it('an entry arrived at that this build cannot read is no push', () => {
    const { sync } = setUp();
    sync.pushed = true;
    expect(sync.arrivedAt({ v: RECORD_VERSION, stack: 'broken' }, 0)).toBeNull();
    expect(sync.pushed).toBe(false);
  });
});
