/**
 * Test-run set-up: makes the migrated database image once, before any test
 * file starts, so the backends that test files start side by side all load it
 * rather than each booting and migrating an empty database at the same time.
 */
import { migratedImage } from './dbImage';

export default async function setup(): Promise<void> {
  await migratedImage();
}
