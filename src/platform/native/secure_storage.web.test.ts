import { webcrypto } from 'node:crypto';

import { MemorySecureStorage } from '../memory';
import {
  AbsenceMarks,
  EncryptedSecureStorage,
  type MarkStorage,
  type SealedRecords,
  type SealedValue,
} from './secure_storage.web';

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

/** localStorage stand-in. */
class MarksInMemory implements MarkStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('AbsenceMarks', () => {
  function marked() {
    const inner = new MemorySecureStorage();
    const marks = new MarksInMemory();
    const read = jest.spyOn(inner, 'read');
    return { inner, marks, read, storage: new AbsenceMarks(inner, marks) };
  }

  it('asks the database once for a name found absent or deleted, then answers from its mark', async () => {
    const { storage, read } = marked();
    expect(await storage.read('swot_access_token')).toBeNull();
    expect(await storage.read('swot_access_token')).toBeNull();
    expect(read).toHaveBeenCalledTimes(1);

    await storage.write('swot_refresh_token', 'r-1');
    await storage.delete('swot_refresh_token');
    read.mockClear();
    expect(await storage.read('swot_refresh_token')).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('reads back a value written after its name was marked absent, also in a new instance', async () => {
    const { inner, marks, storage } = marked();
    await storage.read('swot_access_token');

    await storage.write('swot_access_token', 'secret');

    expect(await storage.read('swot_access_token')).toBe('secret');
    expect(await new AbsenceMarks(inner, marks).read('swot_access_token')).toBe('secret');
    expect([...marks.items.values()].join(' ')).not.toContain('secret');
  });

  it('removes the mark before the value is written, so a write cut short leaves no mark over it', async () => {
    const { inner, marks, storage } = marked();
    await storage.read('swot_access_token');
    // The process dies inside the database write, which did land.
    jest.spyOn(inner, 'write').mockImplementation(async (key, value) => {
      inner.entries.set(key, value);
      throw new Error('killed');
    });

    await expect(storage.write('swot_access_token', 'secret')).rejects.toThrow('killed');

    expect(await new AbsenceMarks(inner, marks).read('swot_access_token')).toBe('secret');
  });

  it('sets no mark when a write began while the read ran (another tab signing in)', async () => {
    const { inner, marks, storage } = marked();
    const other = new AbsenceMarks(inner, marks);
    jest.spyOn(inner, 'read').mockImplementationOnce(async () => {
      // The other tab's write lands after this read's answer was taken.
      await other.write('swot_access_token', 'theirs');
      return null;
    });

    expect(await storage.read('swot_access_token')).toBeNull();
    expect(await storage.read('swot_access_token')).toBe('theirs');
  });

  it('reads the database when its marks cannot be read or set, and writes nothing under a mark it cannot remove', async () => {
    const { inner, marks, read, storage } = marked();
    jest.spyOn(marks, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    jest.spyOn(marks, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(await storage.read('swot_access_token')).toBeNull();
    expect(await storage.read('swot_access_token')).toBeNull();
    expect(read).toHaveBeenCalledTimes(2);

    jest.spyOn(marks, 'removeItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const write = jest.spyOn(inner, 'write');
    await expect(storage.write('swot_access_token', 'secret')).rejects.toThrow('SecurityError');
    expect(write).not.toHaveBeenCalled();
  });
});
