/**
 * Test-run set-up: makes the migrated database image once, before any test
 * file starts, so the backends that test files start side by side all load it
 * rather than each booting and migrating an empty database at the same time.
 * The demo accounts' password hashes are made once here too and handed to the
 * workers, which would otherwise each spend two scrypt runs on the same password.
 */
import { migratedImage } from './dbImage';
import { hashPassword } from './gateway/auth/secrets';
import { DEFAULT_DEMO_PASSWORD } from './settings';
import { SEED_HASHES_ENV } from './testing';

export default async function setup(): Promise<void> {
  const [demo, second] = await Promise.all([
    hashPassword(DEFAULT_DEMO_PASSWORD),
    hashPassword(DEFAULT_DEMO_PASSWORD),
    migratedImage(),
  ]);
  process.env[SEED_HASHES_ENV] = JSON.stringify({ demo, second });
}
