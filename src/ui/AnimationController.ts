/**
 * A value running between 0 and 1 over a nominal duration, like a toolkit's animation
 * controller. Its real duration follows the global time scale. Frames come from a
 * 16 ms timer so the controller also runs in background tabs and under fake timers.
 */
import { timeScale } from './timeScale.ts';
import { createStore, type Store } from '../lib/store.ts';

const FRAME_MS = 16;

export class AnimationController {
  private readonly position = createStore(0);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private finish: (() => void) | null = null;

  /** The value as a store, for `useStore(controller.values)`. */
  readonly values: Pick<Store<number>, 'get' | 'subscribe'> = this.position;

  constructor(private readonly nominalMs: number) {}

  get value(): number {
    return this.position.get();
  }

  /** Tells `listener` every new value; answers its unsubscribe. */
  addListener(listener: (value: number) => void): () => void {
    return this.position.subscribe(() => listener(this.position.get()));
  }

  /** Runs to `target` at the controller's speed; resolves once there (or when stopped). */
  animateTo(target: number): Promise<void> {
    this.stop();
    const from = this.position.get();
    const distance = Math.abs(target - from);
    const duration = this.nominalMs * distance * timeScale.get();
    if (distance === 0 || duration <= 0) {
      this.update(target);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      let elapsed = 0;
      const step = () => {
        elapsed += FRAME_MS;
        const t = Math.min(1, elapsed / duration);
        this.update(from + (target - from) * t);
        if (t >= 1) {
          this.timer = null;
          this.finish = null;
          resolve();
        } else {
          this.timer = setTimeout(step, FRAME_MS);
        }
      };
      this.timer = setTimeout(step, FRAME_MS);
    });
  }

  forward(): Promise<void> {
    return this.animateTo(1);
  }

  reverse(): Promise<void> {
    return this.animateTo(0);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  /** Stops any running animation; listeners unsubscribe themselves. */
  dispose(): void {
    this.stop();
  }

  private update(value: number): void {
    this.position.set(value);
  }
}
