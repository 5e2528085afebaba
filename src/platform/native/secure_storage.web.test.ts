import { webcrypto } from 'node:crypto';

import { EncryptedSecureStorage, type SealedRecords, type SealedValue } from './secure_storage.web';

const subtle = webcrypto.subtle as SubtleCrypto;

/** IndexedDB stand-in: keeps what the storage hands it, as the browser would. */
class RecordsInMemory implements SealedRecords {
  key: CryptoKey | null = null;
  readonly values = new Map<string, SealedValue>();

  async keyOr(candidate: CryptoKey): Promise<CryptoKey> {
    this.key ??= candidate;
    return this.key;
  }
  async getWithKey(name: string) {
    return { sealed: this.values.get(name), key: this.key ?? undefined };
  }
  async put(name: string, value: SealedValue) {
    this.values.set(name, value);
  }
  async remove(name: string) {
    this.values.delete(name);
  }
}

function textOf(sealed: SealedValue): string {
  return Buffer.from(sealed.ciphertext).toString('latin1');
}

describe('EncryptedSecureStorage', () => {
  it('reads back what it wrote and keeps no plain text at rest', async () => {
    const records = new RecordsInMemory();
    const storage = new EncryptedSecureStorage(records, subtle);
    const token = 'eyJhbGciOiJIUzI1NiJ9.access-token-value';

    await storage.write('swot_access_token', token);

    expect(await storage.read('swot_access_token')).toBe(token);
    const sealed = records.values.get('swot_access_token')!;
    expect(textOf(sealed)).not.toContain('access-token-value');
    expect(sealed.iv).toHaveLength(12);
  });

  it('survives a restart: a new instance over the same records reads the value', async () => {
    const records = new RecordsInMemory();
    await new EncryptedSecureStorage(records, subtle).write('swot_refresh_token', 'r-1');

    expect(await new EncryptedSecureStorage(records, subtle).read('swot_refresh_token')).toBe(
      'r-1',
    );
  });

  it('keeps its key non-extractable', async () => {
    const records = new RecordsInMemory();
    await new EncryptedSecureStorage(records, subtle).write('k', 'v');

    expect(records.key!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', records.key!)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write', async () => {
    const records = new RecordsInMemory();
    const storage = new EncryptedSecureStorage(records, subtle);
    await storage.write('k', 'same');
    const first = records.values.get('k')!;
    await storage.write('k', 'same');
    const second = records.values.get('k')!;

    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('answers null for a missing entry and after delete', async () => {
    const storage = new EncryptedSecureStorage(new RecordsInMemory(), subtle);
    expect(await storage.read('absent')).toBeNull();

    await storage.write('k', 'v');
    await storage.delete('k');
    expect(await storage.read('k')).toBeNull();
  });

  it('reads a stored value with the stored key, making and storing no key of its own', async () => {
    const records = new RecordsInMemory();
    await new EncryptedSecureStorage(records, subtle).write('swot_access_token', 'secret');
    const keyOr = jest.spyOn(records, 'keyOr');

    expect(await new EncryptedSecureStorage(records, subtle).read('swot_access_token')).toBe(
      'secret',
    );
    expect(keyOr).not.toHaveBeenCalled();
  });

  it('keeps the sealed value when no key can be had for a moment', async () => {
    const records = new RecordsInMemory();
    await new EncryptedSecureStorage(records, subtle).write('swot_access_token', 'secret');
    const key = records.key;
    // The key's entry cannot be read, and a new key cannot be stored either.
    records.key = null;
    const keyOr = records.keyOr.bind(records);
    records.keyOr = () => Promise.reject(new Error('IndexedDB busy'));

    const storage = new EncryptedSecureStorage(records, subtle);
    await expect(storage.read('swot_access_token')).rejects.toThrow('IndexedDB busy');
    expect(records.values.has('swot_access_token')).toBe(true);

    records.key = key;
    records.keyOr = keyOr;
    expect(await storage.read('swot_access_token')).toBe('secret');
  });

  it.each([
    [
      'moved to another entry',
      (records: RecordsInMemory) => {
        records.values.set('swot_refresh_token', records.values.get('swot_access_token')!);
        return 'swot_refresh_token';
      },
    ],
    [
      'altered',
      (records: RecordsInMemory) => {
        const sealed = records.values.get('swot_access_token')!;
        const bytes = new Uint8Array(sealed.ciphertext.slice(0));
        bytes[0] ^= 1;
        records.values.set('swot_access_token', { iv: sealed.iv, ciphertext: bytes.buffer });
        return 'swot_access_token';
      },
    ],
    [
      'sealed under a key that is gone',
      (records: RecordsInMemory) => {
        records.key = null;
        return 'swot_access_token';
      },
    ],
  ])('treats a ciphertext %s as absent and drops it', async (_case, tamper) => {
    const records = new RecordsInMemory();
    await new EncryptedSecureStorage(records, subtle).write('swot_access_token', 'secret');
    const name = tamper(records);

    const storage = new EncryptedSecureStorage(records, subtle);
    expect(await storage.read(name)).toBeNull();
    expect(records.values.has(name)).toBe(false);
  });
});
