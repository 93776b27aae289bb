/*
 * Tests the settings store across restarts, refused writes and several pages sharing one store.
 * `start` gives a new `Shared` with its own static state, while the medium and the secure store
 * passed in carry what outlasts it. Starting twice over the same pair therefore plays either a
 * restart or a second page open beside the first. Many cases run for a plain key and a token key,
 * because the two take different paths: token entries are encrypted, copied in memory and written
 * through a queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, MemoryPreferencesMedium } from '../testing/memory_preferences';
import { MemorySecureStore } from '../testing/memory_secure_store';

/** A fresh process: new module state over the given durable medium and key. */
async function start(medium: MemoryPreferencesMedium, secrets: MemorySecureStore, load = true) {
  // `Shared` keeps its state in static fields, so only a newly evaluated module starts unloaded.
  vi.resetModules();
  // Imported after the reset, so that the port is set on the same module instance that the new
  // `Shared` will import; a static import at the top would set it on the old one.
  const { setPreferencesPort } = await import('../platform/preferences');
  const { setSecureStorePort } = await import('../platform/secure_store');
  setPreferencesPort(new MemoryPreferences(medium));
  setSecureStorePort(secrets);
  const { Shared } = await import('./shared');
  if (load) await Shared.load();
  return Shared;
}

let medium: MemoryPreferencesMedium;
let secrets: MemorySecureStore;

beforeEach(() => {
  medium = new MemoryPreferencesMedium();
  secrets = new MemorySecureStore();
});

describe('Shared', () => {
  it('reads none for a key never written', async () => {
    const Shared = await start(medium, secrets);
    expect(Shared.get('settings:theme')).toBeUndefined();
  });

  it.each(['settings:theme', 'user:42:token'])(
    'shows a write and a removal of %s to the next read before they complete',
    async (key) => {
      const Shared = await start(medium, secrets);
      // Deliberately not awaited: the read below must see the value while the write is still under
      // way.
      const setting = Shared.set(key, 'v1');
      expect(Shared.get(key)).toBe('v1');
      const removing = Shared.remove(key);
      expect(Shared.get(key)).toBeUndefined();
      await expect(setting).resolves.toBe(true);
      await expect(removing).resolves.toBe(true);
    },
  );

  it('keeps values across a restart', async () => {
    const first = await start(medium, secrets);
    await first.set('device:uuid', 'abc-1');
    await first.set('user:7:token', '{"accessToken":{"token":"t"}}');
    const second = await start(medium, secrets);
    expect(second.get('device:uuid')).toBe('abc-1');
    expect(second.get('user:7:token')).toBe('{"accessToken":{"token":"t"}}');
  });

  it('before load gives none and no, without raising', async () => {
    // Put straight into the medium, so there is a value that an unloaded `Shared` could wrongly
    // show or overwrite.
    medium.groups.texts.set('settings:theme', '1');
    const Shared = await start(medium, secrets, false);
    expect(Shared.get('settings:theme')).toBeUndefined();
    await expect(Shared.set('settings:theme', '2')).resolves.toBe(false);
    await expect(Shared.remove('settings:theme')).resolves.toBe(false);
    expect(medium.groups.texts.get('settings:theme')).toBe('1');
  });

  it('does not see a list of texts as a text', async () => {
    medium.groups.lists.set('search:history', '["cats"]');
    const Shared = await start(medium, secrets);
    expect(Shared.get('search:history')).toBeUndefined();
  });

  it('answers no when the store refuses a write', async () => {
    const Shared = await start(medium, secrets);
    medium.failWrites = true;
    await expect(Shared.set('settings:theme', '1')).resolves.toBe(false);
    // This refusal comes back through the secret queue, the other two directly from the store; all
    // of them resolve to false and none rejects.
    await expect(Shared.set('user:1:token', 'secret')).resolves.toBe(false);
    await expect(Shared.remove('settings:theme')).resolves.toBe(false);
  });
});

describe('Shared token entries', () => {
  it('are never stored as plain text', async () => {
    const Shared = await start(medium, secrets);
    await Shared.set('user:42:token', '{"accessToken":{"token":"s3cret"}}');
    await Shared.set('settings:current_user_id', '42');
    // The user id beside it is stored readable, because only token entries and the device key
    // count as secret.
    expect(medium.groups.texts.get('user:42:token')).not.toContain('s3cret');
    expect(medium.groups.texts.get('settings:current_user_id')).toBe('42');
  });

  it('read as absent when they cannot be decrypted', async () => {
    const first = await start(medium, secrets);
    await first.set('user:42:token', 'secret');
    // An entry that was never encrypted must read as absent too, not be passed on as a token.
    medium.groups.texts.set('user:43:token', 'stored in the clear');
    const lostKey = await start(medium, new MemorySecureStore());
    expect(lostKey.get('user:42:token')).toBeUndefined();
    expect(lostKey.get('user:43:token')).toBeUndefined();
  });

  it('land in the order written, so a quick removal is not undone', async () => {
    const Shared = await start(medium, secrets);
    // Encrypting takes time, so without the queue a write started earlier could land after the
    // removal and bring the token back. Awaiting the removal waits for both writes before it.
    void Shared.set('user:42:token', 'first');
    void Shared.set('user:42:token', 'second');
    await Shared.remove('user:42:token');
    expect(medium.groups.texts.has('user:42:token')).toBe(false);
    void Shared.set('user:42:token', 'third');
    await Shared.set('user:42:token', 'fourth');
    expect(await secrets.decrypt(medium.groups.texts.get('user:42:token')!)).toBe('fourth');
  });

  it('drop the stored older entry when the new one cannot be encrypted', async () => {
    const Shared = await start(medium, secrets);
    await Shared.set('user:42:token', 'old');
    secrets.failing = true;
    await expect(Shared.set('user:42:token', 'new')).resolves.toBe(false);
    // Memory holds the new token while the store holds none: after a restart the user has no token
    // rather than an outdated one.
    expect(Shared.get('user:42:token')).toBe('new');
    expect(medium.groups.texts.has('user:42:token')).toBe(false);
  });
});

describe('Shared.reload', () => {
  it.each(['settings:current_user_id', 'user:42:token'])(
    'reads what another page stored under %s since this one started',
    async (key) => {
      const first = await start(medium, secrets);
      await first.set(key, 'old');
      const second = await start(medium, secrets);
      await first.set(key, 'new');
      // Both instances are live over one medium, but each reads from its own copy, so the change
      // stays unseen until `reload`.
      expect(second.get(key)).toBe('old');

      await second.reload(key);
      expect(second.get(key)).toBe('new');

      await first.remove(key);
      // The entry is now gone from the store, so `reload` has to drop the copy as well, not just
      // skip the update.
      await second.reload(key);
      expect(second.get(key)).toBeUndefined();
    },
  );

  it.each(['settings:current_user_id', 'user:42:token'])(
    'of %s reads once the writes this page made before have landed',
    async (key) => {
      const Shared = await start(medium, secrets);
      // Not awaited, so the reload is asked for while the write may still be pending. For the
      // token key it joins the same queue behind the write; reading sooner would find no entry and
      // delete the copy.
      void Shared.set(key, 'written');
      await Shared.reload(key);
      expect(Shared.get(key)).toBe('written');
      expect(medium.groups.texts.has(key)).toBe(true);
    },
  );

  // A plain key is never encrypted, so it has no row for a failed sealing.
  it.each([
    ['settings:current_user_id', 'the store refuses it', 'store'],
    ['user:42:token', 'the store refuses it', 'store'],
    ['user:42:token', 'it cannot be sealed', 'seal'],
  ])(
    'keeps a value of %s written while %s, until a write lands again',
    async (key, _name, refusal) => {
      const first = await start(medium, secrets);
      await first.set(key, 'old');
      if (refusal === 'store') medium.failWrites = true;
      else secrets.failing = true;
      await expect(first.set(key, 'new')).resolves.toBe(false);
      // For a token the failed write put the key in `_unsaved`, which makes `reload` leave the
      // copy alone. In the sealing case the old entry was removed, so reading it afresh would lose
      // the only copy of "new".
      await first.reload(key);
      expect(first.get(key)).toBe('new');

      medium.failWrites = false;
      secrets.failing = false;
      // A write that lands takes the key off `_unsaved`; only then may a reload replace the copy
      // with what another page stored.
      await first.set(key, 'newer');
      const second = await start(medium, secrets);
      await second.set(key, 'another page');
      await first.reload(key);
      expect(first.get(key)).toBe('another page');
    },
  );

  it('keeps the copy when the store cannot be read', async () => {
    const Shared = await start(medium, secrets);
    await Shared.set('user:42:token', 'kept');
    medium.failReads = true;
    // The reload resolves even though the read fails, which also keeps the queue usable for later
    // writes. The copy is touched only after the store was read.
    await expect(Shared.reload('user:42:token')).resolves.toBeUndefined();
    expect(Shared.get('user:42:token')).toBe('kept');
  });
});
