// Reads of a store kept in memory once made. The database answers a read in a task of its own,
// which waits behind whatever the page is busy with (a start's first renders): a study-server call
// that reads the credential and the server's address first waited tens of milliseconds so. Every
// write of this page goes through the store's owner, which makes it through these kept reads, so
// that no read the write overlaps leaves a stale value kept. Another page on the same storage is
// not heard: the host is one phone, drawn in one page.
import { dequal } from 'dequal';

export type KeptReads<K, V> = {
  /** The kept value of `key`, else what `load` gives, kept unless a write came meanwhile. */
  read(key: K, load: () => Promise<V>): Promise<V>;
  /**
   * Runs `store`, which writes `value` under `key`; once it has, `key` reads as `value`. A write of
   * the value kept already leaves it readable meanwhile: the app sets its settings again at every
   * start, and a call that reads them then need not wait for the store.
   */
  write(key: K, value: V, store: () => Promise<unknown>): Promise<void>;
  /** Runs `store`, which clears every key; reads go to the store again. */
  clear(store: () => Promise<unknown>): Promise<void>;
};

/** `copy` gives each reader its own value, so that no reader changes what another reads. */
export function keptReads<K, V>(copy: (value: V) => V): KeptReads<K, V> {
  const kept = new Map<K, V>();
  // moves on as every write begins and ends: a read begun before a write and answered after it
  // keeps nothing; what the written keys read while it went on is replaced as it ends
  let writes = 0;
  const overlapped = async (begin: () => void, store: () => Promise<unknown>, end: () => void) => {
    writes++;
    begin();
    try {
      await store();
      end();
    } finally {
      writes++;
    }
  };
  return {
    async read(key, load) {
      if (kept.has(key)) return copy(kept.get(key) as V);
      const writesBefore = writes;
      const value = await load();
      if (writes === writesBefore) kept.set(key, value);
      return copy(value);
    },
    write: (key, value, store) => {
      // whether the write lands or fails, the key then reads as it reads now
      const unchanged = kept.has(key) && dequal(kept.get(key), value);
      return overlapped(
        () => {
          if (!unchanged) kept.delete(key);
        },
        store,
        () => kept.set(key, copy(value)),
      );
    },
    clear: (store) =>
      overlapped(
        () => kept.clear(),
        store,
        () => kept.clear(),
      ),
  };
}
