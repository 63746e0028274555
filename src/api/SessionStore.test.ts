/*
 * Checks that the session store treats memory as the truth and storage as something that follows.
 * Each test fills in-memory storage, opens the store and compares what current() or
 * sessionParams() says with what storage holds. Writes are held until a test releases them, which
 * makes the moment between the two visible. The opened store is kept at module level, so it is
 * reset after each test.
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

// Without this the next test's open() would answer the store already loaded here, with its old
// values.
afterEach(() => resetSessionStoreForTests());

describe('SessionStore', () => {
  it('loads once per run and answers the same store', async () => {
    setup({ [USERNAME_KEY]: '0912' }, { [TOKEN_KEY]: 'tok' });
    const first = await SessionStore.open();
    const second = await SessionStore.open();
    expect(second).toBe(first);
    expect(first.current()).toEqual({ username: '0912', token: 'tok' });
  });

  it('makes a saved session current at once, then writes the user name and after it the token, each in its storage', async () => {
    const { preferences, protectedStorage } = setup();
    const store = await SessionStore.open();
    let written = false;
    const write = store.save({ username: '09121111111', token: 'fresh' }).then(() => (written = true));
    // No write has been released yet, so this answer can come from memory alone.
    expect(store.current()).toEqual({ username: '09121111111', token: 'fresh' });
    expect(await sessionParams()).toEqual([
      ['username', '09121111111'],
      ['token', 'fresh'],
    ]);
    // The token waits for the user name's write.
    protectedStorage.release();
    // Ten turns of the promise queue give a token write that did not wait the time to show up.
    // Protected storage is already released, so the user name's pending write is what holds the
    // token back.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(protectedStorage.data.has(TOKEN_KEY)).toBe(false);
    expect(written).toBe(false);
    preferences.release();
    await write;
    expect(protectedStorage.data.get(TOKEN_KEY)).toBe('fresh');
    expect(preferences.data.get(USERNAME_KEY)).toBe('09121111111');
    expect(preferences.data.has(TOKEN_KEY)).toBe(false);
  });

  it('ends the session in memory at once and keeps the user name for the next calls', async () => {
    const { preferences, protectedStorage } = setup({ [USERNAME_KEY]: '0912' }, { [TOKEN_KEY]: 'tok' });
    const store = await SessionStore.open();
    const removal = store.end();
    expect(store.current()).toBeNull();
    expect(await sessionParams()).toEqual([
      ['username', '0912'],
      ['token', ''],
    ]);
    // Releasing protected storage is enough, since end() touches the token and writes nothing to
    // preferences.
    protectedStorage.release();
    await removal;
    expect(protectedStorage.data.has(TOKEN_KEY)).toBe(false);
    expect(preferences.data.get(USERNAME_KEY)).toBe('0912');
  });

  it('has no session with a user name alone', async () => {
    setup({ [USERNAME_KEY]: '0912' });
    expect((await SessionStore.open()).current()).toBeNull();
  });

  it('does not report failed writes and keeps the session in memory as saved', async () => {
    const { preferences, protectedStorage } = setup();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = await SessionStore.open();
    // Set before the save, so that both writes fail once they are released. The store catches each
    // failure separately, which is why the save still completes.
    preferences.failWrites();
    protectedStorage.failWrites();
    const write = store.save({ username: '0912', token: 'kept' });
    preferences.release();
    protectedStorage.release();
    await expect(write).resolves.toBeUndefined();
    expect(store.current()).toEqual({ username: '0912', token: 'kept' });
    expect(protectedStorage.data.size + preferences.data.size).toBe(0);
    vi.restoreAllMocks();
  });

  it('moves a token left in ordinary preferences into protected storage', async () => {
    const { preferences, protectedStorage } = setup({ [TOKEN_KEY]: 'legacy', [USERNAME_KEY]: '0912' });
    const opening = SessionStore.open();
    // Opening cannot be awaited first: the load waits for the move's writes, and they are held
    // until released here. The old copy is removed after the write to protected storage was tried,
    // so its absence marks the end of the move.
    await vi.waitFor(() => {
      protectedStorage.release();
      preferences.release();
      expect(preferences.data.has(TOKEN_KEY)).toBe(false);
    });
    const store = await opening;
    expect(store.current()).toEqual({ username: '0912', token: 'legacy' });
    expect(protectedStorage.data.get(TOKEN_KEY)).toBe('legacy');
    expect(preferences.data.get(USERNAME_KEY)).toBe('0912');
  });

  it('counts an empty token as a value', async () => {
    setup({}, { [TOKEN_KEY]: '' });
    const store = await SessionStore.open();
    // current() asks whether a token is kept, not what it contains; a user name that is not kept
    // reads as empty.
    expect(store.current()).toEqual({ username: '', token: '' });
  });
});
