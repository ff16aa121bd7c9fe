import { afterEach, beforeEach, vi } from 'vitest';

/** Runs the test's timers on a fake clock, so a test moves time on instead of waiting for it. */
export function useFakeClock(): void {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
}

/**
 * Lets pending promise callbacks run, and what they start: a few turns of the event loop, each also running the
 * timers due now when the clock is fake. A lazily loaded module comes in real time either way.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) {
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(0);
    } else {
      await new Promise((resolve) => setTimeout(resolve));
    }
  }
}
