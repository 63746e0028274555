/**
 * Addresses of places for the screens: each asked once per cell of about 10 m
 * (src/geo/addressCells.ts), answered from memory, then from the phone's kept answers
 * (addressCache.ts), and only then from the reverse geocoder (ReverseGeocoder.ts). At
 * most one request is in flight and at most one starts a second (PACE_MS); the newest
 * wish goes first, and a wish that no one waits for any more is dropped before it is
 * sent. Without a network nothing is sent. A failed request is not kept: the next
 * wish for the cell asks again.
 *
 * Without the geocoder setting the book is off: nothing is asked for and the screens
 * show no address at all.
 */
import { cellOf, cellKey, type AddressCell } from '../geo/addressCells.ts';
import { isOnline } from '../platform/connectivity.ts';
import { addressCache } from './addressCache.ts';
import { ReverseGeocoder } from './ReverseGeocoder.ts';

/** The least time between the starts of two requests. */
export const PACE_MS = 1000;

/** What a screen knows of a place's address. */
export type AddressState =
  | { kind: 'off' }
  | { kind: 'pending' }
  | { kind: 'known'; text: string }
  /** The geocoder has no address for the place, or gave no answer. */
  | { kind: 'missing' };

type Listener = (state: AddressState) => void;

const OFF: AddressState = { kind: 'off' };
const PENDING: AddressState = { kind: 'pending' };
const MISSING: AddressState = { kind: 'missing' };

interface Wish {
  cell: AddressCell;
  listeners: Set<Listener>;
  /** Waiting in the queue for its turn (not while the kept answers are read, nor in flight). */
  queued: boolean;
}

function stateOf(text: string | null): AddressState {
  return text === null ? MISSING : { kind: 'known', text };
}

export class AddressBook {
  /** Answers by cell: the text, or null for a place without an address. */
  private readonly known = new Map<number, string | null>();
  private readonly wishes = new Map<number, Wish>();
  /** Cells waiting for the geocoder, the newest last. */
  private queue: number[] = [];
  private busy = false;
  private lastStart = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Raised by `clear`: answers to requests of before are not kept. */
  private generation = 0;

  constructor(private readonly geocoder: Pick<typeof ReverseGeocoder, 'enabled' | 'reverse'> = ReverseGeocoder) {}

  get enabled(): boolean {
    return this.geocoder.enabled;
  }

  /** What is known in memory of a point's address now: its text, null for none, undefined when not known. */
  peek(lat: number, lon: number): string | null | undefined {
    return this.known.get(cellKey(lat, lon));
  }

  /** Every address known in memory, by cell (places without one left out): what an export may give. */
  knownAddresses(): Map<number, string> {
    const known = new Map<number, string>();
    for (const [cell, text] of this.known) if (text !== null) known.set(cell, text);
    return known;
  }

  /**
   * Tells `listener` the point's address: at once when it is known, else 'pending' at
   * once and the answer later. Answers a function that stops the telling (and drops
   * the wish when no one else waits for it).
   */
  watch(lat: number, lon: number, listener: Listener): () => void {
    if (!this.enabled) {
      listener(OFF);
      return () => undefined;
    }
    const cell = cellOf(lat, lon);
    const known = this.known.get(cell.key);
    if (known !== undefined) {
      listener(stateOf(known));
      return () => undefined;
    }
    listener(PENDING);
    let wish = this.wishes.get(cell.key);
    if (!wish) {
      wish = { cell, listeners: new Set(), queued: false };
      this.wishes.set(cell.key, wish);
      wish.listeners.add(listener);
      void this.readKept(wish);
    } else {
      wish.listeners.add(listener);
      // Asked again while waiting: it is the newest wish now.
      if (wish.queued) this.enqueue(cell.key);
    }
    const added = wish;
    return () => {
      added.listeners.delete(listener);
      if (added.listeners.size === 0 && added.queued) this.drop(cell.key);
    };
  }

  /** The point's address once it is known: its text, or null (none, no answer, or the book is off). */
  lookup(lat: number, lon: number): Promise<string | null> {
    return new Promise((resolve) => {
      let stop: (() => void) | null = null;
      let done = false;
      stop = this.watch(lat, lon, (state) => {
        if (state.kind === 'pending' || done) return;
        done = true;
        stop?.();
        resolve(state.kind === 'known' ? state.text : null);
      });
      if (done) stop();
    });
  }

  /** Forgets every answer, here and on the phone, and every wish (logout). */
  async clear(): Promise<void> {
    this.generation++;
    this.known.clear();
    const waiting = [...this.wishes.values()];
    this.wishes.clear();
    this.queue = [];
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // A request still in flight is forgotten (its answer is not kept); the pace still counts from it.
    this.busy = false;
    for (const wish of waiting) for (const listener of wish.listeners) listener(MISSING);
    await addressCache.clear();
  }

  private async readKept(wish: Wish): Promise<void> {
    const generation = this.generation;
    const kept = await addressCache.load(wish.cell.key);
    if (generation !== this.generation) return;
    if (kept !== undefined) {
      this.settle(wish, kept === '' ? null : kept);
      return;
    }
    if (wish.listeners.size === 0) {
      this.wishes.delete(wish.cell.key);
      return;
    }
    this.enqueue(wish.cell.key);
  }

  private enqueue(key: number): void {
    const wish = this.wishes.get(key);
    if (!wish) return;
    wish.queued = true;
    this.queue = this.queue.filter((k) => k !== key);
    this.queue.push(key);
    this.pump();
  }

  private drop(key: number): void {
    this.queue = this.queue.filter((k) => k !== key);
    this.wishes.delete(key);
  }

  /** Answers every listener of the wish and forgets it; `text` undefined: no answer (not kept). */
  private settle(wish: Wish, text: string | null | undefined): void {
    this.wishes.delete(wish.cell.key);
    if (text !== undefined) this.known.set(wish.cell.key, text);
    const state = text === undefined ? MISSING : stateOf(text);
    for (const listener of [...wish.listeners]) listener(state);
  }

  /** Sends the newest wish when no request is in flight and the pace allows. */
  private pump(): void {
    if (this.busy || this.timer !== null || this.queue.length === 0) return;
    const wait = this.lastStart + PACE_MS - performance.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.pump();
      }, wait);
      return;
    }
    const key = this.queue.pop()!;
    const wish = this.wishes.get(key);
    if (!wish) {
      this.pump();
      return;
    }
    wish.queued = false;
    if (!isOnline()) {
      // Nothing leaves without a network; the cells are asked again when a screen wishes them again.
      this.settle(wish, undefined);
      this.pump();
      return;
    }
    this.busy = true;
    this.lastStart = performance.now();
    void this.send(wish);
  }

  private async send(wish: Wish): Promise<void> {
    const generation = this.generation;
    const result = await this.geocoder.reverse(wish.cell.lat, wish.cell.lon);
    if (generation !== this.generation) return;
    this.busy = false;
    if (result.failed === true) {
      this.settle(wish, undefined);
    } else {
      this.settle(wish, result.address);
      void addressCache.keep(wish.cell.key, result.address ?? '');
    }
    this.pump();
  }
}

/** The app's one address book. */
export const addressBook = new AddressBook();
