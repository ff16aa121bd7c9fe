import { loadOnce } from './load-once';

/** A load whose every run is counted and settled by the test. */
function held() {
  const runs: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<string>((resolve, reject) => runs.push({ resolve, reject }));
  return { runs, load };
}

describe('loadOnce', () => {
  it('shares one pending run between callers, and its result with later ones', async () => {
    const { runs, load } = held();
    const shared = loadOnce(load);
    const first = shared();
    const second = shared();
    await Promise.resolve();
    expect(runs).toHaveLength(1);
    runs[0].resolve('chunk');
    await expect(Promise.all([first, second])).resolves.toEqual(['chunk', 'chunk']);
    await expect(shared()).resolves.toBe('chunk');
    expect(runs).toHaveLength(1);
  });

  it.each<[string, () => Promise<string>]>([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws before it returns',
      () => {
        throw new Error('offline');
      },
    ],
  ])('forgets a run that %s, so the next call loads again', async (_case, failing) => {
    const loads = [failing, () => Promise.resolve('chunk')];
    let runs = 0;
    const shared = loadOnce(() => loads[runs++]());
    await expect(shared()).rejects.toThrow('offline');
    await expect(shared()).resolves.toBe('chunk');
    expect(runs).toBe(2);
  });
});
