// Values that cost more to make than to keep: made once per key, then taken from their table.
type Table<K, V> = { get(key: K): V | undefined; set(key: K, value: V): unknown };

/** The table's value for `key`, made and kept the first time it is asked for. */
export function keptValue<K, V>(table: Table<K, V>, key: K, make: () => V): V {
  let value = table.get(key);
  if (value === undefined) {
    value = make();
    table.set(key, value);
  }
  return value;
}
