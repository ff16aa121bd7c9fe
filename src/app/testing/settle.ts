import { afterEach, beforeEach, vi } from 'vitest';

/** Runs the test's timers on a fake clock, so a spec moves time on instead of waiting for it. */
export function useFakeClock(): void {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
}

/**
 * Lets pending promise callbacks and the timers due now run: on the fake clock by moving it on by nothing, on the
 * real one by a few turns of the event loop.
 */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(0);
    return;
  }
  for (let turn = 0; turn < 10; turn++) {
    await new Promise((resolve) => setTimeout(resolve));
  }
}
