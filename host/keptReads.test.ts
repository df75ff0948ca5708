import { keptReads } from './keptReads';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('kept reads', () => {
  const copies = () => keptReads<string, { n: number } | undefined>((v) => v && { ...v });

  it('go to the store once, and give each reader a copy of their own', async () => {
    const reads = copies();
    const load = vi.fn(async () => ({ n: 1 }));
    const first = await reads.read('a', load);
    first!.n = 99;
    expect(await reads.read('a', load)).toEqual({ n: 1 });
    expect(load).toHaveBeenCalledTimes(1);
    // a key that holds nothing is kept as nothing
    const none = vi.fn(async () => undefined);
    await reads.read('b', none);
    expect(await reads.read('b', none)).toBeUndefined();
    expect(none).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a write of that key', (reads: ReturnType<typeof copies>) => reads.forget('a')],
    ['a clear', (reads: ReturnType<typeof copies>) => reads.forgetAll()],
    ['a write of another key', (reads: ReturnType<typeof copies>) => reads.forget('b')],
  ])('keep nothing from a read that %s overtook', async (_, write) => {
    const reads = copies();
    const stale = deferred<{ n: number }>();
    const reading = reads.read('a', () => stale.promise);
    write(reads);
    stale.resolve({ n: 1 });
    expect(await reading).toEqual({ n: 1 });
    expect(await reads.read('a', async () => ({ n: 2 }))).toEqual({ n: 2 });
  });

  it('give what was last written, and go to the store again after a write that is still going', async () => {
    const reads = copies();
    await reads.read('a', async () => ({ n: 1 }));
    const written = { n: 2 };
    reads.keep('a', written);
    written.n = 3;
    expect(await reads.read('a', async () => ({ n: 0 }))).toEqual({ n: 2 });
    reads.forget('a');
    expect(await reads.read('a', async () => ({ n: 4 }))).toEqual({ n: 4 });
  });
});
