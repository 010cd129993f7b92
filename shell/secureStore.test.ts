/*
 * Runs SecureStore and encryptionUsable against a fake electron module and real files in a
 * temporary directory. The setup helper prepares both and hands back a function that opens a new
 * store on the same directory. A store reads its file once and then answers from memory, so
 * opening another one plays the part of a restart and shows what reached the disk. The fake is
 * shared by the tests and reset by the helper, so encryption settings are changed after it has
 * run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { safeStorage } from 'electron';
import { encryptionUsable, MAX_VAULT_KEYS, MAX_VAULT_VALUE_CHARS, SecureStore } from './secureStore';
import { fake } from './testing/fakeElectron';

vi.mock('electron', () => import('./testing/fakeElectron'));

async function setup(platform: NodeJS.Platform = 'linux', file?: Buffer) {
  fake.reset({ platform });
  await fake.emitReady();
  // The inner directory is created only when file bytes are given; otherwise a case starts with
  // neither directory nor file.
  const dir = join(mkdtempSync(join(tmpdir(), 'vesk-vault-')), 'VESK Ops');
  if (file !== undefined) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'session.bin'), file);
  }
  const open = () => new SecureStore(() => dir, safeStorage, platform);
  return { dir, open, file: join(dir, 'session.bin') };
}

beforeEach(() => fake.reset());

describe('SecureStore with OS encryption', () => {
  it.each(['darwin', 'win32', 'linux'] as const)(
    'on %s keeps values across a restart, encrypted, owner-only',
    async (platform) => {
      const { open, file } = await setup(platform);
      open().set('sb-auth', '{"access_token":"secret"}');
      expect(readFileSync(file).includes('secret')).toBe(false);
      // The mask drops the file-type bits from the mode. Windows is left out because it has no
      // POSIX permission bits to compare.
      if (platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(open().get('sb-auth')).toBe('{"access_token":"secret"}');
    },
  );

  it('removes the temporaries a write killed before its rename left, and nothing else', async () => {
    const { dir, open } = await setup('linux', Buffer.from('x'));
    const stale = ['.session.bin.0123456789ab.tmp', '.session.bin.ffffffffffff.tmp'];
    // Each name misses one part of the pattern: another base name, no leading dot, or a middle
    // that is not twelve hex digits.
    const kept = ['.prefs.json.0123456789ab.tmp', 'session.bin.0123456789ab.tmp', '.session.bin.notes.tmp'];
    for (const name of [...stale, ...kept]) writeFileSync(join(dir, name), 'torn');
    // A get is enough, since the first load sweeps temporaries before it tries to decrypt.
    open().get('sb-auth');
    expect(readdirSync(dir).sort()).toEqual([...kept, 'session.bin'].sort());
  });

  it.each([
    [
      'a value past the cap',
      (vault: SecureStore) => vault.set('sb-auth', 'x'.repeat(MAX_VAULT_VALUE_CHARS + 1)),
    ],
    ['a key past the cap', (vault: SecureStore) => vault.set('k'.repeat(257), 'x')],
    [
      'one key too many',
      (vault: SecureStore) => {
        // Starts at 1 because "sb-auth" already takes a place: 1 + 63 keys reach the cap of 64,
        // and the next new key is refused.
        for (let i = 1; i < MAX_VAULT_KEYS; i++) vault.set(`k${i}`, 'x');
        vault.set('one-too-many', 'x');
      },
    ],
  ])('refuses %s and keeps what it held', async (_case, fill) => {
    const { open } = await setup();
    const vault = open();
    vault.set('sb-auth', 'session');
    expect(() => fill(vault)).toThrow('too large');
    expect(open().get('sb-auth')).toBe('session');
    expect(vault.get('one-too-many')).toBeNull();
    // A value of exactly 65,536 characters still fits. After the key-count case the map is full,
    // yet this passes because replacing a held key adds none.
    expect(() => vault.set('sb-auth', 'x'.repeat(MAX_VAULT_VALUE_CHARS))).not.toThrow();
  });

  it('removes a key and writes at once', async () => {
    const { open } = await setup();
    const vault = open();
    vault.set('a', '1');
    vault.set('b', '2');
    vault.remove('a');
    const again = open();
    expect([again.get('a'), again.get('b')]).toEqual([null, '2']);
  });

  it('keeps odd keys as plain keys', async () => {
    const { open } = await setup();
    open().set('__proto__', 'x');
    expect(open().get('__proto__')).toBe('x');
    // Lookups go to a Map, so names inherited from Object.prototype are not found.
    expect(open().get('constructor')).toBeNull();
  });

  it('reads text entries and skips the others', async () => {
    fake.reset({ platform: 'linux' });
    await fake.emitReady();
    const file = safeStorage.encryptString(JSON.stringify({ a: 'kept', b: 5, c: null, d: { x: 1 } }));
    const { open } = await setup('linux', file);
    const vault = open();
    expect([vault.get('a'), vault.get('b'), vault.get('c'), vault.get('d')]).toEqual([
      'kept',
      null,
      null,
      null,
    ]);
  });

  it.each([
    ['torn', () => safeStorage.encryptString('{"a":"1"}').subarray(0, 9)],
    [
      'from another computer',
      () => {
        // The key is switched only while encrypting, then put back, so the store later meets data
        // it cannot decrypt.
        fake.setEncryption({ machineKey: 'other-machine' });
        const data = safeStorage.encryptString('{"a":"1"}');
        fake.setEncryption({ machineKey: 'this-machine' });
        return data;
      },
    ],
    ['plain JSON', () => Buffer.from('{"a":"1"}')],
    ['an encrypted array', () => safeStorage.encryptString('["a"]')],
  ])('a %s file reads as empty and the next set replaces it', async (_name, make) => {
    fake.reset({ platform: 'linux' });
    await fake.emitReady();
    const data = make();
    const { open } = await setup('linux', data);
    const vault = open();
    expect(vault.get('a')).toBeNull();
    // An unreadable file leaves the vault usable, so this write goes to disk, unlike in the
    // memory-only cases below.
    vault.set('b', '2');
    expect(open().get('b')).toBe('2');
  });
});

describe('SecureStore without usable encryption', () => {
  it.each([
    ['encryption unavailable', 'darwin' as const, { available: false }],
    ['the Linux built-in password backend', 'linux' as const, { backend: 'basic_text' }],
  ])('%s: lives in memory only and never touches the file', async (_name, platform, settings) => {
    fake.reset({ platform });
    await fake.emitReady();
    // Encrypted before the settings change, so the null below comes from the vault refusing to
    // read, not from bad data.
    const earlier = safeStorage.encryptString('{"a":"old"}');
    const { dir, open, file } = await setup(platform, earlier);
    fake.setEncryption(settings);
    const vault = open();
    expect(vault.get('a')).toBeNull();
    vault.set('a', 'new');
    expect(vault.get('a')).toBe('new');
    expect(readFileSync(file).equals(earlier)).toBe(true);
    expect(open().get('a')).toBeNull();
    expect(readdirSync(dir)).toEqual(['session.bin']);
  });

  it('creates no file at all on a first start', async () => {
    const { open, file } = await setup('linux');
    // Must come before the first get or set, as the store decides once, on first load, whether it
    // may use the disk.
    fake.setEncryption({ available: false });
    open().set('a', '1');
    expect(existsSync(file)).toBe(false);
  });

  // The backend matters on Linux alone: "basic_text" is refused there but ignored on the other two
  // platforms.
  it.each([
    ['linux', 'gnome_libsecret', true],
    ['linux', 'kwallet5', true],
    ['linux', 'basic_text', false],
    ['darwin', 'basic_text', true],
    ['win32', 'basic_text', true],
  ] as const)('on %s with backend %s usable is %s', async (platform, backend, usable) => {
    fake.reset({ platform });
    await fake.emitReady();
    fake.setEncryption({ backend });
    expect(encryptionUsable(safeStorage, platform)).toBe(usable);
  });
});
