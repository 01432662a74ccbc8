/** Callers parked until a value is known, answered in the order in which they came. */
export class WaitingReaders<T> {
  #queue: ((value: T) => void)[] = [];

  get size(): number {
    return this.#queue.length;
  }

  wait(): Promise<T> {
    return new Promise<T>((resolve) => this.#queue.push(resolve));
  }

  answer(value: T): void {
    const queue = this.#queue;
    this.#queue = [];
    for (const resolve of queue) resolve(value);
  }
}
