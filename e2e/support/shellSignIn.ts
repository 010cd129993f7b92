import type { Page } from '@playwright/test';
import type { Desktop } from '../harness/desktop';
import { expectWorkspace, signInWithPassword } from './page';

/** Opens the main window in the shell and signs in there with the password form, the demo person unless named. */
export async function openSignedIn(
  page: Page,
  desktop: Desktop,
  email?: string,
  password?: string,
): Promise<void> {
  await desktop.open(page);
  await signInWithPassword(page, email, password, { navigate: false });
  await expectWorkspace(page);
}
