import type { PhotoKey } from '../models/stored-form';
import { photoKeysIn, putPhotosBack } from '../models/stored-photos';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';

/** Prefix of the keys the trip's photos are kept under, one photo each. */
export const TRIP_PHOTO_PREFIX = 'travelPhoto:';

/** A photo as it is kept: an object, since a text value of the store is read as JSON text. */
interface StoredPhoto {
  base64: string;
}

function photoIn(value: unknown): string | undefined {
  const base64 = (value as Partial<StoredPhoto> | null)?.base64;
  return typeof base64 === 'string' ? base64 : undefined;
}

/** What was read of the stored trip. */
export interface StoredTrip {
  /** The value under the trip's key, as it was stored. */
  stored: unknown;
  /** Its parsed form with the photos in place; absent when it could not be parsed. */
  data?: unknown;
  failure?: unknown;
}

interface Step {
  run: () => Promise<void>;
  /** A later write of the whole trip may take the place of this one while it waits. */
  replaceable: boolean;
  waiters: { resolve: () => void; reject: (failure: unknown) => void }[];
}

let nextKey = 0;

/**
 * The trip under one key and each of its photos under a key of its own, so that a change of the
 * trip writes the small record and only the photos it did not have. A photo is written before the
 * record that refers to it, and removed only once the stored record no longer does: the app may
 * close between any two writes without losing a photo the stored trip shows.
 */
export class TripStorage {
  /** Photo keys known to be in the store; the ones no longer referred to are removed. */
  private readonly present = new Set<string>();
  /** The key of each photo of the trip last written or read, by its data URL. */
  private keyOf = new Map<string, string>();
  private readonly steps: Step[] = [];
  private running = false;

  constructor(
    private readonly keyValue: KeyValueStore,
    private readonly tripKey: string,
    /** While a trip that could not be read is kept here, photos it may refer to stay. */
    private readonly unreadableKey: string,
  ) {}

  /**
   * Reads the stored trip and its photos (either form: photos under their keys, or in place as
   * trips were stored before). Rejects when the store cannot be read.
   */
  async read(): Promise<StoredTrip> {
    await this.idle();
    const [stored, keys] = await Promise.all([
      this.keyValue.get(this.tripKey),
      this.keyValue.keys(),
    ]);
    let data: unknown;
    try {
      data = typeof stored === 'string' ? JSON.parse(stored) : stored;
    } catch (failure) {
      // Nothing is known of the photos such a trip refers to: none is removed.
      this.forget();
      return { stored, failure };
    }
    const wanted = photoKeysIn(data);
    const values = await Promise.all(wanted.map((key) => this.keyValue.get(key)));
    const photos = new Map<string, string>();
    wanted.forEach((key, at) => {
      const photo = photoIn(values[at]);
      if (photo !== undefined) photos.set(key, photo);
    });
    putPhotosBack(data, photos);

    this.forget();
    const keptAside = keys.includes(this.unreadableKey);
    for (const key of keys) {
      // Left over from a write cut short, unless an unreadable trip may still refer to them.
      if (key.startsWith(TRIP_PHOTO_PREFIX) && (photos.has(key) || !keptAside)) {
        this.present.add(key);
      }
    }
    for (const [key, photo] of photos) this.keyOf.set(photo, key);
    return { stored, data };
  }

  /**
   * Writes the trip (serialised at once by `toText`, which is given the key of each photo) after
   * the writes before it. Completes once it, or a later write that took its place, is stored.
   */
  write(trip: unknown, toText: (trip: unknown, photoKey: PhotoKey) => string): Promise<void> {
    const previous = this.keyOf;
    const keyOf = new Map<string, string>();
    const photos = new Map<string, string>();
    const text = toText(trip, (dataUrl) => {
      let key = keyOf.get(dataUrl) ?? previous.get(dataUrl);
      if (key === undefined) key = this.newKey();
      keyOf.set(dataUrl, key);
      photos.set(key, dataUrl);
      return key;
    });
    // Only the present trip's photos are held on to.
    this.keyOf = keyOf;
    return this.enqueue(() => this.commit(text, photos), true);
  }

  /** Removes the trip and all its photos, after the writes before it. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      await this.keyValue.remove(this.tripKey);
      const keys = await this.keyValue.keys();
      await Promise.all(
        keys
          .filter((key) => key.startsWith(TRIP_PHOTO_PREFIX))
          .map((key) => this.keyValue.remove(key)),
      );
      this.forget();
    }, false);
  }

  /** Completes once every write asked for so far is done (stored or failed). */
  async idle(): Promise<void> {
    const last = this.steps.at(-1);
    if (!last) return;
    await new Promise<void>((resolve) => last.waiters.push({ resolve, reject: () => resolve() }));
  }

  private async commit(text: string, photos: ReadonlyMap<string, string>): Promise<void> {
    await Promise.all(
      [...photos]
        .filter(([key]) => !this.present.has(key))
        .map(async ([key, photo]) => {
          await this.keyValue.set(key, { base64: photo } satisfies StoredPhoto);
          this.present.add(key);
        }),
    );
    await this.keyValue.set(this.tripKey, text);
    const unused = [...this.present].filter((key) => !photos.has(key));
    // A removal that fails is tried again after the next write.
    await Promise.all(
      unused.map((key) =>
        this.keyValue.remove(key).then(
          () => this.present.delete(key),
          () => undefined,
        ),
      ),
    );
  }

  private newKey(): string {
    let key: string;
    do {
      key = `${TRIP_PHOTO_PREFIX}${Date.now().toString(36)}-${(nextKey++).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    } while (this.present.has(key));
    return key;
  }

  private forget(): void {
    this.present.clear();
    this.keyOf = new Map();
  }

  private enqueue(run: () => Promise<void>, replaceable: boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const last = this.steps.at(-1);
      // The first step is under way; a waiting write of the whole trip gives way to a newer one.
      if (last && last.replaceable && replaceable && this.steps.length > 1) {
        last.run = run;
        last.waiters.push({ resolve, reject });
        return;
      }
      this.steps.push({ run, replaceable, waiters: [{ resolve, reject }] });
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.steps.length) {
      const step = this.steps[0]!;
      try {
        await step.run();
        for (const waiter of step.waiters) waiter.resolve();
      } catch (failure) {
        for (const waiter of step.waiters) waiter.reject(failure);
      }
      this.steps.shift();
    }
    this.running = false;
  }
}
