/*
 * Checks that the session store treats memory as the truth and storage as something that follows
 * later. The setup holds back writes, so a test can look at the store while storage is still
 * unchanged, then release the writes and compare both. The remaining cases cover one load per run,
 * a write that fails, and the move of a token from ordinary preferences to protected storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSessionStoreForTests, SessionStore, sessionParams, TOKEN_KEY, USERNAME_KEY } from './SessionStore.ts';
import { memorySession } from '../test/harness.tsx';

/** Memory storage whose writes wait until released, to see memory move before storage. */
function setup(prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const storage = memorySession(prefs, secure);
  storage.preferences.hold();
  storage.protectedStorage.hold();
  return storage;
}

// The opened store lives in a module variable; dropping it lets the next open load again, and the
// default storage is put back.
afterEach(() => resetSessionStoreForTests());

describe('SessionStore', () => {
  it('loads once per run and answers the same store', async () => {
    setup({ [USERNAME_KEY]: '0912' }, { [TOKEN_KEY]: 'tok' });
    const first = await SessionStore.open();
    const second = await SessionStore.open();
    expect(second).toBe(first);
    expect(first.get(USERNAME_KEY)).toBe('0912');
    expect(first.get(TOKEN_KEY)).toBe('tok');
  });

  it('makes a set value visible at once, before storage completes, and keeps each key in its storage', async () => {
    const { preferences, protectedStorage } = setup();
    const store = await SessionStore.open();
    // The writes are collected, not awaited: they are still held, so awaiting them here would
    // never finish.
    const writes = [store.set(USERNAME_KEY, '09121111111'), store.set(TOKEN_KEY, 'fresh')];
    expect(store.get(TOKEN_KEY)).toBe('fresh');
    expect((await sessionParams())[1]).toEqual(['token', 'fresh']);
    // Storage is still empty although the store and the call parameters already give the new
    // token, which proves that memory changes first.
    expect(protectedStorage.data.has(TOKEN_KEY)).toBe(false);
    preferences.release();
    protectedStorage.release();
    await Promise.all(writes);
    expect(protectedStorage.data.get(TOKEN_KEY)).toBe('fresh');
    expect(preferences.data.get(USERNAME_KEY)).toBe('09121111111');
    // The token must not reach ordinary preferences, not even as a second copy.
    expect(preferences.data.has(TOKEN_KEY)).toBe(false);
  });

  it('removes from memory at once and leaves the user name', async () => {
    const { protectedStorage } = setup({ [USERNAME_KEY]: '0912' }, { [TOKEN_KEY]: 'tok' });
    const store = await SessionStore.open();
    const removal = store.remove(TOKEN_KEY);
    expect(store.get(TOKEN_KEY)).toBeUndefined();
    expect(store.get(USERNAME_KEY)).toBe('0912');
    protectedStorage.release();
    await removal;
    expect(protectedStorage.data.has(TOKEN_KEY)).toBe(false);
  });

  it('does not report a failed write and keeps memory as set', async () => {
    const { protectedStorage } = setup();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = await SessionStore.open();
    protectedStorage.failWrites();
    const write = store.set(TOKEN_KEY, 'kept');
    // The write is still held at this point; only once released can it run into the failure.
    protectedStorage.release();
    // The store catches the storage error, so a caller awaiting the write gets no rejection and
    // cannot tell that it failed.
    await expect(write).resolves.toBeUndefined();
    expect(store.get(TOKEN_KEY)).toBe('kept');
    vi.restoreAllMocks();
  });

  it('moves a token left in ordinary preferences into protected storage', async () => {
    const { preferences, protectedStorage } = setup({ [TOKEN_KEY]: 'legacy', [USERNAME_KEY]: '0912' });
    // Not awaited, because the load itself waits for two held writes: storing the token in
    // protected storage, then removing it from preferences.
    const opening = SessionStore.open();
    // Each retry releases both storages again, so it does not matter which of the two steps the
    // load has reached. The removal comes last, so its effect shows that the move is through.
    await vi.waitFor(() => {
      protectedStorage.release();
      preferences.release();
      expect(preferences.data.has(TOKEN_KEY)).toBe(false);
    });
    const store = await opening;
    expect(store.get(TOKEN_KEY)).toBe('legacy');
    expect(protectedStorage.data.get(TOKEN_KEY)).toBe('legacy');
    expect(preferences.data.get(USERNAME_KEY)).toBe('0912');
  });

  it('counts an empty token as a value', async () => {
    setup({}, { [TOKEN_KEY]: '' });
    const store = await SessionStore.open();
    // The load skips only null, so an empty text is stored and does not read back as undefined.
    expect(store.get(TOKEN_KEY)).toBe('');
  });
});
