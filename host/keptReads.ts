// Reads of a store kept in memory once made. The database answers a read in a task of its own,
// which waits behind whatever the page is busy with (a start's first renders): a study-server call
// that reads the credential and the server's address first waited tens of milliseconds so. Every
// write of this page goes through the store's owner, which tells the kept reads of it; a read that
// a write overtakes keeps nothing. Another page on the same storage is not heard: the host is one
// phone, drawn in one page.

export type KeptReads<K, V> = {
  /** The kept value of `key`, else what `load` gives, kept unless a write came meanwhile. */
  read(key: K, load: () => Promise<V>): Promise<V>;
  /** A write of `key` has begun: until it is kept again, reads go to the store. */
  forget(key: K): void;
  /** A write of every key has begun (a clear). */
  forgetAll(): void;
  /** `key` now holds `value`, as just written. */
  keep(key: K, value: V): void;
};

/** `copy` gives each reader its own value, so that no reader changes what another reads. */
export function keptReads<K, V>(copy: (value: V) => V): KeptReads<K, V> {
  const kept = new Map<K, V>();
  // moves on with every write, so that a read begun before it keeps nothing
  let writes = 0;
  return {
    async read(key, load) {
      if (kept.has(key)) return copy(kept.get(key) as V);
      const writesBefore = writes;
      const value = await load();
      if (writes === writesBefore) kept.set(key, value);
      return copy(value);
    },
    forget(key) {
      writes++;
      kept.delete(key);
    },
    forgetAll() {
      writes++;
      kept.clear();
    },
    keep(key, value) {
      writes++;
      kept.set(key, copy(value));
    },
  };
}
