import { PUSH_KEY_ALPHABET, PushKeyGenerator } from './push-key-generator';

const keyShape = new RegExp(`^[${PUSH_KEY_ALPHABET.replace('-', '\\-')}]{20}$`);

function isStrictlyIncreasing(keys: string[]): boolean {
  return keys.every((key, i) => i === 0 || keys[i - 1] < key);
}

describe('PushKeyGenerator', () => {
  it('keeps its alphabet in ascending character order', () => {
    const chars = [...PUSH_KEY_ALPHABET];
    expect(chars).toHaveLength(64);
    expect([...chars].sort()).toEqual(chars);
  });

  it('gives 10,000 distinct, increasing, 20-character keys within one millisecond', () => {
    const generator = new PushKeyGenerator(() => 1_700_000_000_000);
    const keys = Array.from({ length: 10_000 }, () => generator.next());
    expect(new Set(keys).size).toBe(keys.length);
    expect(isStrictlyIncreasing(keys)).toBe(true);
    expect(keys.every((key) => keyShape.test(key))).toBe(true);
  });

  it('puts a later millisecond after an earlier one whatever the random part', () => {
    let now = 5_000;
    let draw = 0;
    const high = Array<number>(12).fill(63);
    const low = Array<number>(12).fill(0);
    const generator = new PushKeyGenerator(
      () => now,
      () => (draw++ === 0 ? high : low),
    );
    const first = generator.next();
    now += 1;
    expect(generator.next() > first).toBe(true);
  });

  it('stays increasing when the clock steps back', () => {
    const times = [10_000, 9_000, 9_000, 12_000, 11_999];
    const generator = new PushKeyGenerator(() => times.shift() ?? 0);
    const keys = Array.from({ length: 5 }, () => generator.next());
    expect(isStrictlyIncreasing(keys)).toBe(true);
  });

  it('carries into the timestamp when the random part is exhausted', () => {
    const generator = new PushKeyGenerator(
      () => 64,
      () => Array<number>(12).fill(63),
    );
    const first = generator.next();
    const second = generator.next();
    expect(first).toBe('------0-' + 'z'.repeat(12));
    expect(second).toBe('------00' + '-'.repeat(12));
    expect(second > first).toBe(true);
  });

  it('encodes the time in the first eight characters, most significant first', () => {
    const generator = new PushKeyGenerator(
      () => 64 ** 7 * 2 + 63,
      () => Array<number>(12).fill(0),
    );
    expect(generator.next().slice(0, 8)).toBe('1------z');
  });

  it('draws a fresh random part in each new millisecond', () => {
    let now = 1;
    const generator = new PushKeyGenerator(() => now);
    const a = generator.next().slice(8);
    now = 2;
    const b = generator.next().slice(8);
    now = 3;
    const c = generator.next().slice(8);
    // Three equal 72-bit draws would mean the random source is not used.
    expect(new Set([a, b, c]).size).toBeGreaterThan(1);
  });
});
