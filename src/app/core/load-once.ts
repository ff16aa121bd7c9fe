/**
 * Shares one run of `load` between all callers. A failed load (a lazy chunk that could not be fetched) is
 * forgotten, so the next call tries again instead of failing for the rest of the run.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= Promise.resolve()
      .then(load)
      .catch((error: unknown) => {
        pending = null;
        throw error;
      });
    return pending;
  };
}
