/**
 * The listeners to one kind of news. Each hears every notice; one added or removed while a
 * notice goes round takes effect from the next.
 */
export class Listeners<T = void> {
  private readonly set = new Set<(value: T) => void>();

  /** Gives the way to stop listening. */
  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  notify(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }

  clear(): void {
    this.set.clear();
  }
}
