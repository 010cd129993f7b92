/*
 * Stacks the settings sections in one column, adding the one about this computer only inside the
 * shell; the inShell prop can override the detected value.
 */
import { runningInShell } from '../../frame/bridge';
import { QuietHoursSection, SoundPrivacySection } from './AlertSettingsSections';
import { CatalogSection } from './CatalogSection';
import { ThisComputerSection } from './ThisComputerSection';

/** The Settings tab of the Notifications screen. */
export function NotificationSettings({ inShell = runningInShell }: { inShell?: boolean }) {
  return (
    <div className="mx-auto w-full max-w-[760px] px-6 pt-5 pb-10">
      {inShell && <ThisComputerSection />}
      <SoundPrivacySection />
      <QuietHoursSection />
      <CatalogSection />
    </div>
  );
}
