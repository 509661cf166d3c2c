// A map and a set that count their changes, so what is derived from them can be cached
// against that count instead of being rebuilt on every read.

export class CountedMap<K, V> extends Map<K, V> {
  changes = 0;

  override set(key: K, value: V): this {
    this.changes += 1;
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    this.changes += 1;
    return super.delete(key);
  }

  override clear(): void {
    this.changes += 1;
    super.clear();
  }
}

export class CountedSet<T> extends Set<T> {
  changes = 0;

  override add(value: T): this {
    this.changes += 1;
    return super.add(value);
  }

  override delete(value: T): boolean {
    this.changes += 1;
    return super.delete(value);
  }

  override clear(): void {
    this.changes += 1;
    super.clear();
  }
}
