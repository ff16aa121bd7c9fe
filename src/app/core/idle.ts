/** The longest a task waits for an idle moment before it runs anyway. */
const IDLE_WAIT_MS = 2000;

/** Runs `task` once the page is idle, so that work nobody waits for keeps out of the way of a paint. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), { timeout: IDLE_WAIT_MS });
  } else {
    setTimeout(task, IDLE_WAIT_MS);
  }
}
