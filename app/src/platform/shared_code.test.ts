/*
 * Drives the loader with fake ports in place of a page. Each run is recorded by address, so the
 * length of the list shows how often the script was really requested.
 */
import { sharedCodeLoader } from './shared_code';

/** A script runner that fails its first `failures` runs. */
function fakePorts(address: string | null, failures = 0) {
  const runs: string[] = [];
  return {
    runs,
    ports: {
      address: () => address,
      run: async (src: string) => {
        runs.push(src);
        // The current run is already counted: with failures = 1 the first gives 1 <= 1 and throws,
        // the second 2 <= 1 and passes.
        if (runs.length <= failures) throw new Error(`Loading ${src} failed`);
      },
    },
  };
}

describe('the shared code of the page bundles', () => {
  it('runs once for every page that asks, also while the first run is on its way', async () => {
    const { runs, ports } = fakePorts('/_expo/__common-1.js');
    const load = sharedCodeLoader(ports);
    // Both calls come before the first run settles, so the second must share its pending promise.
    await Promise.all([load(), load()]);
    await load();
    expect(runs).toEqual(['/_expo/__common-1.js']);
  });

  it('is asked for again after a failed run, and then stays', async () => {
    const { runs, ports } = fakePorts('/_expo/__common-1.js', 1);
    const load = sharedCodeLoader(ports);
    await expect(load()).rejects.toThrow('Loading /_expo/__common-1.js failed');
    await load();
    await load();
    expect(runs).toHaveLength(2);
  });

  it('has nothing to run where the page names no shared file', async () => {
    const { runs, ports } = fakePorts(null);
    await sharedCodeLoader(ports)();
    expect(runs).toEqual([]);
  });
});
