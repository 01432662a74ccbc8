import { Handler, ListenerSubscription } from './background-location';

/** Handlers of one event; a throwing handler does not keep the others from their turn. */
export class Listeners<T> {
  private readonly handlers = new Set<Handler<T>>();

  constructor(private readonly onHandlerError: (error: unknown) => void = () => undefined) {}

  add(handler: Handler<T>): ListenerSubscription {
    // A wrapper per registration, so one handler added twice is also removed one at a time.
    const entry: Handler<T> = (value) => handler(value);
    this.handlers.add(entry);
    return { remove: () => this.handlers.delete(entry) };
  }

  emit(value: T): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(value);
      } catch (error) {
        this.onHandlerError(error);
      }
    }
  }

  clear(): void {
    this.handlers.clear();
  }

  get size(): number {
    return this.handlers.size;
  }
}
