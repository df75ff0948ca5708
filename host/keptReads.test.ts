/*
 * Exercises the in-memory reads against stores that are plain async functions, so each test
 * decides what the store answers and when. Distinct numbers in `n` show where a value came from:
 * the memory, a write or a particular load. Deferred promises hold a read or a write open while
 * the other runs, which is how the overlaps are made.
 */
import { keptReads } from './keptReads';

/**
 * A promise settled by hand. The Promise constructor runs its callback at once, so `resolve` is
 * already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

type Reads = ReturnType<typeof copies>;
type Store = () => Promise<unknown>;
/**
 * The `v &&` lets undefined through as undefined; a bare spread would turn it into an empty
 * object.
 */
const copies = () => keptReads<string, { n: number } | undefined>((v) => v && { ...v });

describe('kept reads', () => {
  it('go to the store once, and give each reader a copy of their own', async () => {
    const reads = copies();
    const load = vi.fn(async () => ({ n: 1 }));
    const first = await reads.read('a', load);
    // Changes only this reader's copy; the next read must still give 1.
    first!.n = 99;
    expect(await reads.read('a', load)).toEqual({ n: 1 });
    expect(load).toHaveBeenCalledTimes(1);
    // a key that holds nothing is kept as nothing
    const none = vi.fn(async () => undefined);
    await reads.read('b', none);
    expect(await reads.read('b', none)).toBeUndefined();
    expect(none).toHaveBeenCalledTimes(1);
  });

  // The third column is what "a" reads after the first half, the fourth after the second. For a
  // clear, the late answer 1 is not kept, so the store's 2 is read; then the 3 read meanwhile is
  // cleared at the end, so 4 is read. A write of "b" leaves that 3 in place.
  it.each([
    // then "a" reads as written or from the store; last, what a read while the write went on gave
    // is kept only where the write did not touch it
    ['a write of that key', (r: Reads, s: Store) => r.write('a', { n: 5 }, s), { n: 5 }, { n: 5 }],
    ['a clear', (r: Reads, s: Store) => r.clear(s), { n: 2 }, { n: 4 }],
    [
      'a write of another key',
      (r: Reads, s: Store) => r.write('b', { n: 5 }, s),
      { n: 2 },
      { n: 3 },
    ],
  ])('keep nothing from a read that %s overlapped', async (_, write, afterwards, lastly) => {
    // begun before the write and answered after it
    const reads = copies();
    const stale = deferred<{ n: number }>();
    const reading = reads.read('a', () => stale.promise);
    // The whole write runs here, moving the write count from 0 to 2, so the read that began at 0
    // keeps nothing when it is answered.
    await write(reads, async () => undefined);
    stale.resolve({ n: 1 });
    expect(await reading).toEqual({ n: 1 });
    expect(await reads.read('a', async () => ({ n: 2 }))).toEqual(afterwards);
    // begun and answered while the write is still going
    const fresh = copies();
    const storing = deferred<void>();
    const writing = write(fresh, () => storing.promise);
    // Begins and ends with the write count at 1, so 3 is kept for now; the write's end decides
    // whether it stays.
    await fresh.read('a', async () => ({ n: 3 }));
    storing.resolve();
    await writing;
    expect(await fresh.read('a', async () => ({ n: 4 }))).toEqual(lastly);
  });

  it('give what was last written, and go to the store while a write is going or after it failed', async () => {
    const reads = copies();
    await reads.read('a', async () => ({ n: 1 }));
    const written = { n: 2 };
    await reads.write('a', written, async () => undefined);
    // The kept value is a copy, so changing the written object afterwards must not show.
    written.n = 3;
    expect(await reads.read('a', async () => ({ n: 0 }))).toEqual({ n: 2 });
    const storing = deferred<void>();
    const writing = reads.write('a', { n: 5 }, () => storing.promise);
    // Writing a different value dropped the kept 2 as it began, so this read gets 4 from the
    // store; the write's end then replaces that with 5.
    expect(await reads.read('a', async () => ({ n: 4 }))).toEqual({ n: 4 });
    storing.resolve();
    await writing;
    // The kept 5 is dropped before the store fails and 6 is never kept, so the next read must
    // load.
    await expect(
      reads.write('a', { n: 6 }, async () => Promise.reject(new Error('disk full'))),
    ).rejects.toThrow('disk full');
    expect(await reads.read('a', async () => ({ n: 7 }))).toEqual({ n: 7 });
  });

  it('keep a value written again unchanged readable while the write goes on, landed or failed', async () => {
    const reads = copies();
    await reads.read('a', async () => ({ n: 1 }));
    const storeRead = vi.fn(async () => ({ n: 0 }));
    for (const outcome of ['lands', 'fails'] as const) {
      const storing = deferred<void>();
      // A new object with equal contents counts as unchanged, since the comparison is by
      // structure, so the kept value is not dropped.
      const writing = reads.write('a', { n: 1 }, () =>
        storing.promise.then(() => {
          if (outcome === 'fails') throw new Error('disk full');
        }),
      );
      expect(await reads.read('a', storeRead)).toEqual({ n: 1 });
      storing.resolve();
      // The failing round rejects here; the loop only needs the write to be over.
      await writing.catch(() => undefined);
      expect(await reads.read('a', storeRead)).toEqual({ n: 1 });
    }
    expect(storeRead).not.toHaveBeenCalled();
  });
});
