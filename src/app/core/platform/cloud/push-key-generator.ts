/** The realtime database's key alphabet, in ascending character order, so keys compare as their values do. */
export const PUSH_KEY_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

const TIME_CHARS = 8;
const RANDOM_CHARS = 12;

function cryptoRandom(count: number): number[] {
  return Array.from(crypto.getRandomValues(new Uint8Array(count)), (byte) => byte & 63);
}

/**
 * Makes child keys in the database's push-key form without waiting for the SDK to load: eight characters of
 * timestamp, then twelve random ones. Keys from one generator always increase, also within one millisecond and
 * when the clock steps back, because the random part then counts up from the previous key.
 */
export class PushKeyGenerator {
  private lastTime = -1;
  private digits: number[] = [];

  constructor(
    private readonly clock: () => number = () => Date.now(),
    private readonly random: (count: number) => number[] = cryptoRandom,
  ) {}

  next(): string {
    const now = Math.max(0, Math.floor(this.clock()));
    if (now > this.lastTime) {
      this.lastTime = now;
      this.digits = this.random(RANDOM_CHARS).map((digit) => digit & 63);
    } else if (this.increment()) {
      // Every random digit wrapped round: move on to the next millisecond.
      this.lastTime += 1;
    }
    return encodeTime(this.lastTime) + this.digits.map((digit) => PUSH_KEY_ALPHABET[digit]).join('');
  }

  /** Adds one to the random part; true when it overflowed. */
  private increment(): boolean {
    for (let i = RANDOM_CHARS - 1; i >= 0; i--) {
      if (this.digits[i] < 63) {
        this.digits[i] += 1;
        return false;
      }
      this.digits[i] = 0;
    }
    return true;
  }
}

function encodeTime(time: number): string {
  let rest = time;
  const chars: string[] = [];
  for (let i = 0; i < TIME_CHARS; i++) {
    chars.unshift(PUSH_KEY_ALPHABET[rest % 64]);
    rest = Math.floor(rest / 64);
  }
  return chars.join('');
}
