// A set of folder ids that the tree's nodes read reactively, like `SvelteSet`, and that a whole
// expand-all refills in one change: each change wakes every node that asked about an id not in
// the set, so hundreds of single adds would wake them hundreds of times.
import { untrack } from 'svelte';

class Flag {
  on = $state(true);
}

export class FolderIdSet extends Set<string> {
  // One per id in the set, made as the id comes: a state made while a reader runs would not be
  // tracked by that reader.
  #flags = new Map<string, Flag>();
  // Bumped whenever ids come or go; read for absent ids, the size and iteration.
  #version = $state(0);

  constructor(ids: Iterable<string> = []) {
    // Not `super(ids)`: that would call `add` before the fields exist.
    super();
    for (const id of ids) this.#put(id);
  }

  override has(id: string): boolean {
    const flag = this.#flags.get(id);
    if (flag) return flag.on;
    void this.#version;
    return false;
  }

  override add(id: string): this {
    if (super.has(id)) return this;
    this.#put(id);
    this.#bump();
    return this;
  }

  override delete(id: string): boolean {
    if (!super.delete(id)) return false;
    this.#drop(id);
    this.#bump();
    return true;
  }

  override clear(): void {
    if (super.size === 0) return;
    this.replaceAll([]);
  }

  /** Makes the set hold exactly `ids`, as one change. */
  replaceAll(ids: Iterable<string>): void {
    const next = new Set(ids);
    for (const id of [...super.values()]) {
      if (next.has(id)) continue;
      super.delete(id);
      this.#drop(id);
    }
    for (const id of next) if (!super.has(id)) this.#put(id);
    this.#bump();
  }

  // Written without being read, so a change made inside an effect does not make it depend on it.
  #bump(): void {
    this.#version = untrack(() => this.#version) + 1;
  }

  #put(id: string): void {
    super.add(id);
    this.#flags.set(id, new Flag());
  }

  #drop(id: string): void {
    const flag = this.#flags.get(id);
    if (!flag) return;
    this.#flags.delete(id);
    flag.on = false;
  }

  override get size(): number {
    void this.#version;
    return super.size;
  }

  override values(): SetIterator<string> {
    void this.#version;
    return super.values();
  }

  override keys(): SetIterator<string> {
    return this.values();
  }

  override entries(): SetIterator<[string, string]> {
    void this.#version;
    return super.entries();
  }

  override forEach(
    callback: (value: string, key: string, set: Set<string>) => void,
    thisArg?: unknown,
  ): void {
    void this.#version;
    super.forEach(callback, thisArg);
  }

  override [Symbol.iterator](): SetIterator<string> {
    return this.values();
  }
}
