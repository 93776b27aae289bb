/*
 * Runs StoredMessage against the in-memory ports, with a device message as the sample. The
 * settings are loaded once and the tests share one key, so an entry left by one test is still
 * there for the next.
 */
import { create } from '@bufbuild/protobuf';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import * as codec from '../apis/codec';
import { DeviceSchema } from '../apis/api/v1/service/devices/devices_pb';
import { setPreferencesPort } from '../platform/preferences';
import { MemoryPreferences } from '../testing/memory_preferences';
import { setSecureStorePort } from '../platform/secure_store';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { Shared } from './shared';
import { StoredMessage } from './stored_message';

const key = 'device';

beforeAll(async () => {
  setPreferencesPort(new MemoryPreferences());
  setSecureStorePort(new MemorySecureStore());
  await Shared.load();
});

describe('StoredMessage', () => {
  it('parses the stored text once and again only after it changed', () => {
    const stored = new StoredMessage(DeviceSchema);
    // The spy still calls the real parser; it only counts how often a read has to parse.
    const parse = vi.spyOn(codec, 'fromProto3Json');
    // The write is not awaited: the read below relies on the new text being visible at once.
    void stored.write(key, create(DeviceSchema, { id: 7n, uuid: 'a' }));

    const first = stored.read(key);
    expect(stored.read(key)).toBe(first);
    expect(parse).toHaveBeenCalledTimes(1);
    expect(first).toMatchObject({ id: 7n, uuid: 'a' });

    void stored.write(key, create(DeviceSchema, { id: 8n }));
    // The uuid left unset comes back as "", the proto3 default.
    expect(stored.read(key)).toMatchObject({ id: 8n, uuid: '' });
    expect(parse).toHaveBeenCalledTimes(2);
    parse.mockRestore();
  });

  it.each([
    ['no entry', undefined],
    ['a text that is no JSON', '{"id": '],
    ['JSON of another shape', '{"id": "not a number"}'],
  ])('reads none for %s', async (_name, text) => {
    // The first test leaves an entry under this key, so the "no entry" case has to remove it.
    if (text === undefined) await Shared.remove(key);
    else await Shared.set(key, text);
    expect(new StoredMessage(DeviceSchema).read(key)).toBeUndefined();
  });

  it('removes the entry when none is written', () => {
    const stored = new StoredMessage(DeviceSchema);
    void stored.write(key, create(DeviceSchema, { id: 7n }));
    void stored.write(key, undefined);
    expect(Shared.get(key)).toBeUndefined();
    expect(stored.read(key)).toBeUndefined();
  });
});
