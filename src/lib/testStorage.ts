// Test support: the page's key-value storage in memory, whose writes can be
// made to fail as on a full disk, for all keys or for chosen ones.
export class MemoryStorage {
  readonly data = new Map<string, string>();
  /** Every write fails. */
  failWrites = false;
  /** Writes of these keys fail. */
  readonly failing = new Set<string>();
  get length() {
    return this.data.size;
  }
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites || this.failing.has(key)) throw new Error('QuotaExceededError');
    this.data.set(key, String(value));
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
}
