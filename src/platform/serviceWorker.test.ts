/*
 * Drives the service worker module through registration, update notices and take-over, with a fake
 * Workbox and fake timers in place of a browser. The helper started imports a fresh module, starts
 * it and lets the idle wait pass, then hands back the spies and the Workbox the module made. Tests
 * fire lifecycle events on that instance and watch whether the page is told of an update or
 * reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for workbox-window's Workbox: tests fire its lifecycle events. */
class FakeWorkbox {
  static last: FakeWorkbox | undefined;
  readonly listeners = new Map<string, Array<(event: Record<string, unknown>) => void>>();
  /**
   * One object for the whole life of the fake, so a test can set waiting after registration and
   * applyUpdate will see it.
   */
  readonly registration = { waiting: null as object | null };
  register = vi.fn(async () => this.registration);
  messageSkipWaiting = vi.fn();
  constructor(readonly url: string) {
    FakeWorkbox.last = this;
  }
  addEventListener(type: string, listener: (event: Record<string, unknown>) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string, event: Record<string, unknown> = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

// Vitest hoists this call above the class, but the factory runs only when start imports
// workbox-window, by which time FakeWorkbox exists.
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

/**
 * Stands in for navigator.serviceWorker, on which applyUpdate listens for controllerchange.
 */
const container = new EventTarget();

async function started() {
  // The module keeps its started flag and registration in module variables; with the old copy,
  // start would return at once in every test after the first.
  vi.resetModules();
  const { serviceWorker } = await import('./serviceWorker.ts');
  // start calls available through the exported object, so this spy takes effect there.
  vi.spyOn(serviceWorker, 'available').mockReturnValue(true);
  const reload = vi.spyOn(serviceWorker, 'reload').mockImplementation(() => undefined);
  const onUpdateReady = vi.fn();
  serviceWorker.start(onUpdateReady);
  // The page has loaded in jsdom; registration waits for an idle moment.
  await vi.advanceTimersByTimeAsync(3000);
  return { serviceWorker, reload, onUpdateReady, workbox: FakeWorkbox.last! };
}

beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('serviceWorker', () => {
  it('registers /sw.js once the page has loaded and the browser is idle', async () => {
    const { workbox } = await started();
    expect(workbox.url).toBe('/sw.js');
    expect(workbox.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a newer version installed and waiting', 'waiting', {}, true],
    ['the first version taking the page', 'controlling', { isUpdate: false, isExternal: false }, false],
    ['a newer version activated by another tab', 'controlling', { isUpdate: true, isExternal: true }, true],
  ])('reports %s: %s', async (_label, type, event, reported) => {
    const { workbox, onUpdateReady, reload } = await started();
    workbox.fire(type, event);
    expect(onUpdateReady).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('lets the waiting version take over and reloads only once it controls the page', async () => {
    const { serviceWorker, workbox, reload } = await started();
    workbox.registration.waiting = {};
    workbox.fire('waiting');
    serviceWorker.applyUpdate();
    expect(workbox.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // The 4000 ms fallback reload is pending too, but fake time stands still here, so only the
    // controllerchange event can cause the reload below.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads at once when no version waits (another tab activated it already)', async () => {
    const { serviceWorker, workbox, reload } = await started();
    serviceWorker.applyUpdate();
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
