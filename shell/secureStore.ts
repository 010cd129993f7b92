import { isRecord } from '../shared/guards';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { removeStaleTemps, writeFileAtomic } from './atomicWrite';

export const SESSION_FILE = 'session.bin';
/** The longest value the vault keeps: a signed-in session is a few KB, and each set re-encrypts the whole map. */
export const MAX_VAULT_VALUE_CHARS = 64 * 1024;
/** The longest key. */
export const MAX_VAULT_KEY_CHARS = 256;
/** The most keys; the page keeps one or two. */
export const MAX_VAULT_KEYS = 64;
export const VAULT_FULL_ERROR = 'The value is too large for the session vault';

/** The part of the runtime's OS-backed string encryption that the vault uses. */
export interface StringCrypto {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
  getSelectedStorageBackend?(): string;
}

/**
 * Whether the vault may touch the disk. On Linux the "basic_text" backend
 * encrypts with a password built into the runtime, which protects nothing,
 * so it counts as no encryption at all.
 */
export function encryptionUsable(crypto: StringCrypto, platform: NodeJS.Platform): boolean {
  if (!crypto.isEncryptionAvailable()) return false;
  if (platform === 'linux') {
    const backend = crypto.getSelectedStorageBackend?.();
    if (backend === undefined || backend === 'basic_text' || backend === 'unknown') return false;
  }
  return true;
}

/**
 * The session vault: a key-to-text map kept encrypted in "session.bin", with
 * owner-only permissions. Without usable encryption it lives in memory only.
 */
export class SecureStore {
  private map: Map<string, string> | null = null;
  private usable = false;

  constructor(
    private readonly dir: () => string,
    private readonly crypto: StringCrypto,
    private readonly platform: NodeJS.Platform,
  ) {}

  get(key: string): string | null {
    return this.load().get(key) ?? null;
  }

  /** Stores the text and writes the file; a value, key or key count past its cap fails and changes nothing. */
  set(key: string, value: string): void {
    const map = this.load();
    if (
      value.length > MAX_VAULT_VALUE_CHARS ||
      key.length > MAX_VAULT_KEY_CHARS ||
      (!map.has(key) && map.size >= MAX_VAULT_KEYS)
    ) {
      throw new Error(VAULT_FULL_ERROR);
    }
    map.set(key, value);
    this.write();
  }

  remove(key: string): void {
    this.load().delete(key);
    this.write();
  }

  private file(): string {
    return join(this.dir(), SESSION_FILE);
  }

  private load(): Map<string, string> {
    if (this.map !== null) return this.map;
    const map = new Map<string, string>();
    this.map = map;
    // Left by a run killed mid-write: each holds the encrypted session of that moment.
    removeStaleTemps(this.file());
    // Decided once: a vault that started in memory must never overwrite the file of an earlier run.
    this.usable = encryptionUsable(this.crypto, this.platform);
    if (!this.usable) return map;
    try {
      const parsed: unknown = JSON.parse(this.crypto.decryptString(readFileSync(this.file())));
      if (isRecord(parsed)) {
        for (const [key, value] of Object.entries(parsed)) {
          if (typeof value === 'string') map.set(key, value);
        }
      }
    } catch {
      // Missing, or written on another computer or by another user: start empty.
    }
    return map;
  }

  private write(): void {
    if (!this.usable || this.map === null) return;
    const text = JSON.stringify(Object.fromEntries(this.map));
    writeFileAtomic(this.file(), this.crypto.encryptString(text), 0o600);
  }
}
