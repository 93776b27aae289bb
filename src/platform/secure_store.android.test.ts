/*
 * Tests what `secureStore()` answers on Android, with a fake plugin bridge in place of the device.
 * `load` imports the store module inside `onAndroid`, so the port is picked while the platform
 * reads as Android. The tests then look at the port's answers and at the plugin calls the bridge
 * recorded. The fake keystore ties a sealed text to a tag, so two tags act as two keys.
 */
import { describe, expect, it } from 'vitest';
import { NativeRefusal, onAndroid, type NativePlugins } from '../testing/fake_capacitor_bridge';

/** A keystore stand-in: seals under its own tag, opens only what it sealed. */
function keystore(tag: string): NativePlugins {
  return {
    SecureStore: {
      encrypt: ({ plain }) => ({ sealed: `${tag}.${btoa(encodeURIComponent(String(plain)))}` }),
      // A foreign tag or an empty body gives an answer without `plain` and no error, so the store
      // has to read a missing field as none.
      decrypt: ({ sealed }) => {
        const [own, body] = String(sealed).split('.');
        return own === tag && body ? { plain: decodeURIComponent(atob(body)) } : {};
      },
    },
  };
}

const load = (plugins: NativePlugins) => onAndroid(plugins, () => import('./secure_store'));

describe('the secure store on Android', () => {
  it('is the port on Android and round-trips through the plugin', async () => {
    const { bridge, module } = await load(keystore('k1'));
    const store = module.secureStore();
    // The lazy Android class is not exported, so the port is identified by what it is not.
    expect(store).not.toBeInstanceOf(module.WebCryptoSecureStore);
    const plain = '{"accessToken":{"token":"abc.def"}} ünï';
    const sealed = await store.encrypt(plain);
    expect(sealed).not.toContain('abc.def');
    expect(await store.decrypt(sealed)).toBe(plain);
    expect(bridge.callsOf('SecureStore', 'encrypt')).toEqual([{ plain }]);
  });

  it('opens nothing that another key sealed', async () => {
    const other = await load(keystore('k0'));
    const foreign = await other.module.secureStore().encrypt('secret');
    const { module } = await load(keystore('k1'));
    expect(await module.secureStore().decrypt(foreign)).toBeUndefined();
  });

  // The second row is a text the `k1` fake would open if asked. The empty call list therefore
  // shows that the store turned it down before reaching the plugin.
  it.each([
    ['a text sealed in a browser', 'gcm1:AAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a text without any prefix', 'k1.c2VjcmV0'],
    ['an empty text', ''],
  ])('does not ask the plugin to open %s', async (_case, sealed) => {
    const { bridge, module } = await load(keystore('k1'));
    expect(await module.secureStore().decrypt(sealed)).toBeUndefined();
    expect(bridge.callsOf('SecureStore', 'decrypt')).toEqual([]);
  });

  it('fails to seal and opens nothing when the plugin is missing', async () => {
    const { module } = await load({});
    const store = module.secureStore();
    await expect(store.encrypt('secret')).rejects.toThrow(/not implemented/);
    expect(await store.decrypt('ks1:k1.c2VjcmV0')).toBeUndefined();
  });

  it('passes on a refusal to seal and reads a refusal to open as none', async () => {
    // Sealing must fail loudly, or a caller could believe a secret was kept; opening has
    // `undefined` for a text that cannot be read.
    const { module } = await load({
      SecureStore: {
        encrypt: () => {
          throw new NativeRefusal('encryption failed');
        },
        decrypt: () => {
          throw new NativeRefusal('decryption failed');
        },
      },
    });
    const store = module.secureStore();
    await expect(store.encrypt('secret')).rejects.toThrow('encryption failed');
    expect(await store.decrypt('ks1:anything')).toBeUndefined();
  });

  it('refuses an answer that carries no sealed text', async () => {
    const { module } = await load({ SecureStore: { encrypt: () => ({}), decrypt: () => ({}) } });
    await expect(module.secureStore().encrypt('secret')).rejects.toThrow(
      'secure store gave no text',
    );
  });
});
