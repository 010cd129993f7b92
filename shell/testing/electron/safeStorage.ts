/** OS-backed string encryption. */
import { world } from './world';

/**
 * Imitates OS encryption with a reversible XOR against the world's machine key. Encrypting writes
 * the magic, the key length as two hex digits, the key and then the body; decrypting reads the
 * same layout back. Carrying the key lets text encrypted under a different machine key be refused.
 */
const CIPHER_MAGIC = Buffer.from('v11');

export class FakeSafeStorage {
  isEncryptionAvailable(): boolean {
    return world.ready && world.encryption.available;
  }

  getSelectedStorageBackend(): string {
    // Off Linux the call fails the way calling an undefined method would.
    if (world.platform !== 'linux')
      throw new TypeError('safeStorage.getSelectedStorageBackend is not a function');
    return world.ready ? world.encryption.backend : 'unknown';
  }

  encryptString(text: string): Buffer {
    if (!this.isEncryptionAvailable()) throw new Error('Encryption is not available.');
    const key = Buffer.from(world.encryption.machineKey);
    const plain = Buffer.from(text, 'utf8');
    // The key repeats over the text: with key "ab", byte 2 meets "a" again, as 2 % 2 is 0.
    const body = Buffer.alloc(plain.length);
    for (let i = 0; i < plain.length; i += 1)
      body[i] = (plain[i] as number) ^ (key[i % key.length] as number);
    // With key "ab" the header reads "v1102ab", so the body starts at offset 7.
    return Buffer.concat([
      CIPHER_MAGIC,
      Buffer.from(world.encryption.machineKey.length.toString(16).padStart(2, '0')),
      Buffer.from(world.encryption.machineKey),
      body,
    ]);
  }

  decryptString(data: Buffer): string {
    if (!this.isEncryptionAvailable()) throw new Error('Decryption is not available.');
    const fail = (): Error =>
      new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    // Five bytes cover the magic and the length digits, the least needed to find the key.
    if (!Buffer.isBuffer(data) || data.length < 5 || !data.subarray(0, 3).equals(CIPHER_MAGIC)) throw fail();
    const keyLength = Number.parseInt(data.subarray(3, 5).toString(), 16);
    const key = data.subarray(5, 5 + keyLength).toString();
    if (key !== world.encryption.machineKey) throw fail();
    const keyBytes = Buffer.from(key);
    const body = data.subarray(5 + keyLength);
    const plain = Buffer.alloc(body.length);
    for (let i = 0; i < body.length; i += 1)
      plain[i] = (body[i] as number) ^ (keyBytes[i % keyBytes.length] as number);
    return plain.toString('utf8');
  }
}
