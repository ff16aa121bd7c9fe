import { NavRecord, RECORD_VERSION, plainParams, readRecord, recordAddress, sameScreens } from './nav-record';
import { fakeScreens } from '../testing/fake-screens';

const screens = fakeScreens();

const record = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  v: RECORD_VERSION,
  era: 'e1',
  index: 2,
  pushed: true,
  root: { screen: 'tabs' },
  tab: 'home',
  stack: [{ screen: 'store', params: { profile: { id: 58 } } }],
  ...changes,
});

describe('history records', () => {
  it('reads back what the navigation writes', () => {
    const written = record({
      modal: [{ screen: 'search' }, { screen: 'categoryResults', params: { category: { id: 4 } } }],
    });
    expect(readRecord(structuredClone(written), screens)).toEqual(written);
    expect(readRecord(record({ root: { screen: 'signin' }, tab: undefined, stack: [{ screen: 'register' }] }), screens)).toEqual({
      v: RECORD_VERSION,
      era: 'e1',
      index: 2,
      pushed: true,
      root: { screen: 'signin' },
      stack: [{ screen: 'register' }],
    });
  });

  it.each([
    ['no state', null],
    ['a text', 'home'],
    ['a list', [record()]],
    ['another layout', record({ v: RECORD_VERSION + 1 })],
    ['no layout', record({ v: undefined })],
    ['an era that is not a text', record({ era: 7 })],
    ['a negative index', record({ index: -1 })],
    ['a fractional index', record({ index: 1.5 })],
    ['no pushed flag', record({ pushed: 'yes' })],
    ['a root of no screen', record({ root: { screen: 'gone' } })],
    ['a root that is not a step', record({ root: 'tabs' })],
    ['an inherited name as screen', record({ stack: [{ screen: 'toString' }] })],
    ['a stack that is not a list', record({ stack: { 0: { screen: 'store' } } })],
    ['a stack step without a screen', record({ stack: [{ params: {} }] })],
    ['parameters that are not a record', record({ stack: [{ screen: 'store', params: [58] }] })],
    ['an unknown tab', record({ tab: 'settings' })],
    ['the tabs without a tab', record({ tab: undefined })],
    ['a tab under another root', record({ root: { screen: 'signin' } })],
    ['an empty modal', record({ modal: [] })],
    ['a modal step of no screen', record({ modal: [{ screen: 'nowhere' }] })],
  ])('reads %s as no record', (_case, value) => {
    expect(readRecord(value, screens)).toBeNull();
  });

  it('keeps parameters as plain JSON and leaves out what JSON cannot hold', () => {
    const cyclic: Record<string, unknown> = { id: 1 };
    cyclic['self'] = cyclic;
    const params = {
      profile: { id: 58, favourite: 1, tags: ['a'], missing: undefined },
      when: new Date(Date.UTC(2024, 0, 2)),
      cyclic,
      big: BigInt(1),
      call: () => 1,
      flag: false,
    };
    expect(plainParams(params)).toEqual({
      profile: { id: 58, favourite: 1, tags: ['a'] },
      when: '2024-01-02T00:00:00.000Z',
      flag: false,
    });
    expect(plainParams(undefined)).toBeUndefined();
    const plain = plainParams({ profile: params.profile });
    expect(plain?.['profile']).not.toBe(params.profile);
  });

  it('addresses the top screen: the modal, else the stack, else the tab or the root', () => {
    const read = (changes: Record<string, unknown>) => readRecord(record(changes), screens) as NavRecord;
    expect(recordAddress(screens, read({}))).toBe('store/58');
    expect(recordAddress(screens, read({ stack: [] }))).toBe('home');
    expect(recordAddress(screens, read({ stack: [], tab: 'chats' }))).toBe('chats');
    expect(recordAddress(screens, read({ modal: [{ screen: 'search' }] }))).toBe('search');
    expect(recordAddress(screens, read({ root: { screen: 'signin' }, tab: undefined, stack: [] }))).toBe('signin');
  });

  it('tells records of the same screens from others, wherever they stand', () => {
    const base = readRecord(record(), screens) as NavRecord;
    const same = readRecord(record({ index: 5, pushed: false }), screens) as NavRecord;
    expect(sameScreens(base, same)).toBe(true);
    for (const changes of [
      { era: 'e2' },
      { tab: 'chats' },
      { stack: [] },
      { stack: [{ screen: 'store', params: { profile: { id: 59 } } }] },
      { modal: [{ screen: 'search' }] },
    ]) {
      expect(sameScreens(base, readRecord(record(changes), screens) as NavRecord)).toBe(false);
    }
  });
});
