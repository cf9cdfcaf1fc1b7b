/*
 * Exercises the encrypting web store over the in-memory backend with real WebCrypto, so tests can
 * inspect and damage what lies at rest. They cover round trips, secrecy of the stored bytes, the
 * reset after undecryptable contents, and the ordering of overlapping calls.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStoreBackend, WebCryptoSecureStore, type EncryptedRecord } from './secure_store_web';

const _settings = { namespace: 'nimbral_auth', keyPrefix: 'nimbral_' };

function _setup() {
  const backend = new MemorySecureStoreBackend();
  return { backend, store: new WebCryptoSecureStore(backend, _settings) };
}

/**
 * Latin-1 maps each byte to one character, so an ASCII token stored in the clear would show up as
 * a substring.
 */
function _bytesOf(record: EncryptedRecord): string {
  return [record.wrappedKey, record.iv, record.ciphertext]
    .map((buffer) => Buffer.from(buffer).toString('latin1'))
    .join('');
}

describe('WebCryptoSecureStore', () => {
  it('reads back what it wrote, under the prefixed key, and forgets it on delete', async () => {
    const { store, backend } = _setup();
    expect(await store.read('session_token')).toBeNull();
    await store.write('session_token', 'tok-Ключ-1');
    expect([...backend.records.keys()]).toEqual(['nimbral_session_token']);
    expect(await store.read('session_token')).toBe('tok-Ключ-1');
    await store.write('session_token', 'tok-2');
    expect(await store.read('session_token')).toBe('tok-2');
    await store.delete('session_token');
    await store.delete('session_token');
    expect(await store.read('session_token')).toBeNull();
  });

  it('keeps neither the value nor a usable key in the clear', async () => {
    const { store, backend } = _setup();
    const token = 'tok-plain-text-secret';
    await store.write('session_token', token);
    const record = backend.records.get('nimbral_session_token')!;
    expect(_bytesOf(record)).not.toContain(token);
    expect(Buffer.from(record.iv).length).toBe(12);
    // The private key can unwrap data keys but not leave WebCrypto, which the rejected export
    // below confirms.
    expect(backend.pair!.privateKey.extractable).toBe(false);
    expect(backend.pair!.privateKey.algorithm).toMatchObject({ name: 'RSA-OAEP', hash: { name: 'SHA-256' } });
    await expect(crypto.subtle.exportKey('pkcs8', backend.pair!.privateKey)).rejects.toThrow();
  });

  it('encrypts each write afresh', async () => {
    const { store, backend } = _setup();
    await store.write('session_token', 'same');
    // Both writes use the same text and key pair; the fresh data key and IV make the bytes differ.
    const first = _bytesOf(backend.records.get('nimbral_session_token')!);
    await store.write('session_token', 'same');
    expect(_bytesOf(backend.records.get('nimbral_session_token')!)).not.toBe(first);
  });

  it.each<[string, (backend: MemorySecureStoreBackend) => void]>([
    [
      'a flipped ciphertext byte',
      (backend) => {
        const record = backend.records.get('nimbral_session_token')!;
        // Works on a copy, so the stored buffer itself stays untouched until the record is
        // replaced.
        const bytes = new Uint8Array(record.ciphertext.slice(0));
        // Inverts all eight bits of the first byte, which makes the AES-GCM tag check fail.
        bytes[0]! ^= 0xff;
        backend.records.set('nimbral_session_token', { ...record, ciphertext: bytes.buffer });
      },
    ],
    [
      'a record moved under another key',
      (backend) => {
        // The data key still unwraps, but the storage key is authenticated along with the
        // ciphertext: a record made for `nimbral_other` fails under `nimbral_session_token`.
        backend.records.set('nimbral_session_token', backend.records.get('nimbral_other')!);
      },
    ],
    ['a lost key pair', (backend) => (backend.pair = null)],
    [
      'a record of the wrong shape',
      (backend) =>
        backend.records.set('nimbral_session_token', { wrappedKey: 'x' } as unknown as EncryptedRecord),
    ],
  ])('resets the store on %s and answers none', async (_label, damage) => {
    const { store, backend } = _setup();
    await store.write('session_token', 'tok-1');
    await store.write('other', 'tok-other');
    damage(backend);
    expect(await store.read('session_token')).toBeNull();
    // The undamaged `other` entry goes too, since a reset clears the whole backend and not just
    // the entry read.
    expect(backend.records.size).toBe(0);
    expect(backend.pair).toBeNull();
    // After the reset a write has to make a new key pair, and the store is usable again.
    await store.write('session_token', 'tok-3');
    expect(await store.read('session_token')).toBe('tok-3');
  });

  it('passes a failing backend on instead of resetting', async () => {
    const { store, backend } = _setup();
    await store.write('session_token', 'tok-1');
    // This error comes from the backend and not from decryption, so the store must rethrow it and
    // keep its records.
    backend.readRecord = async () => {
      throw new Error('IndexedDB unavailable');
    };
    await expect(store.read('session_token')).rejects.toThrow('IndexedDB unavailable');
    expect(backend.records.size).toBe(1);
  });

  it('makes one key pair for writes that overlap, and reads see whole writes', async () => {
    const { store, backend } = _setup();
    let pairsKept = 0;
    // Bound before the method is replaced, so the counting wrapper can still call the original.
    const keep = backend.keepKeyPair.bind(backend);
    backend.keepKeyPair = async (pair) => {
      pairsKept += 1;
      return keep(pair);
    };
    // The three calls start without waiting for each other; the store's queue runs them in order,
    // so the read of `b` comes after its write.
    const [, , value] = await Promise.all([
      store.write('a', 'one'),
      store.write('b', 'two'),
      store.read('b'),
    ]);
    // The second write finds the pair kept by the first and generates none.
    expect(pairsKept).toBe(1);
    expect(value).toBe('two');
    expect(await store.read('a')).toBe('one');
  });
});
