/*
 * Shows this computer's notification switch and leads the person through a test notification. The
 * test goes out through the bridge, and once that reports it as shown, a strip asks whether it
 * appeared. The answer is stored in the preferences as this computer's state, which the first row
 * turns into its line of text. Failed calls end in a toast.
 */
import { useState } from 'react';
import { MonitorSmartphone, Send } from 'lucide-react';
import { bridge } from '../../frame/bridge';
import { useApp } from '../../frame/workspaceContext';
import { Button } from '../../kit/Button';
import { Switch } from '../../kit/Switch';
import { useToast } from '../../kit/Toasts';
import { SettingsRow, SettingsSection } from './SettingsParts';
import {
  NOT_SAVED,
  NOTIFICATIONS_OFF_HERE,
  OPEN_SETTINGS_YOURSELF,
  osStateText,
  TEST_WORKS,
} from './settingsText';
import { useNotices } from '../NoticeProvider';

/** This computer's own switch and the check that notifications really arrive. */
export function ThisComputerSection() {
  const { prefs, setPrefs } = useApp();
  const { setNotifyPromptOpen } = useNotices();
  const toast = useToast();
  const [asking, setAsking] = useState(false);
  // Stays below the hooks, since React needs the same hooks in the same order on every render.
  if (prefs === null) return null;

  const sendTest = async () => {
    // A rejected call counts as not shown, so both outcomes end in the same error toast.
    const shown = await bridge.notifications.sendTest('test').catch(() => false);
    if (shown) setAsking(true);
    else toast(NOTIFICATIONS_OFF_HERE, 'error');
  };

  const openOsSettings = async () => {
    const opened = await bridge.notifications.openOsSettings().catch(() => false);
    if (!opened) toast(OPEN_SETTINGS_YOURSELF, 'info');
  };

  // Stores what the person saw, then confirms a Yes with a toast or follows a No with the
  // notification prompt.
  const answer = async (appeared: boolean) => {
    // The strip closes before the write, so it cannot be answered twice while saving. It stays
    // closed if the save fails; another test brings it back.
    setAsking(false);
    try {
      await setPrefs({ notificationsOs: appeared ? 'confirmed' : 'denied_suspected' });
    } catch {
      toast(NOT_SAVED, 'error');
      // Without this return a failed save would still go on to the success toast or the prompt.
      return;
    }
    if (appeared) toast(TEST_WORKS, 'success');
    else setNotifyPromptOpen(true);
  };

  return (
    <SettingsSection title="This computer">
      <SettingsRow
        icon={<MonitorSmartphone aria-hidden strokeWidth={1.75} />}
        title="Show notifications"
        text={osStateText(prefs.notificationsOs)}
        control={
          <Switch
            on={prefs.notifications}
            label="Show notifications on this computer"
            onChange={(next) => {
              // Sends only the changed field. The handler does not wait for the write, so a
              // rejection has to be caught here.
              setPrefs({ notifications: next }).catch(() => toast(NOT_SAVED, 'error'));
            }}
          />
        }
      />
      <SettingsRow
        icon={<Send aria-hidden strokeWidth={1.75} />}
        title="Check that it works"
        text="Sends a real notification through your system."
        control={
          <>
            <Button variant="ghost" size="sm" onClick={() => void openOsSettings()}>
              System settings
            </Button>
            <Button variant="secondary" size="sm" onClick={() => void sendTest()}>
              Send test notification
            </Button>
          </>
        }
      />
      {asking && (
        <div className="animate-fade flex items-center gap-3 border-t border-line bg-[var(--brand-tint)] px-4 py-2.5">
          <p className="flex-1 text-ui font-medium text-fg">Did the test notification appear?</p>
          <Button variant="secondary" size="sm" onClick={() => void answer(false)}>
            No
          </Button>
          <Button variant="primary" size="sm" onClick={() => void answer(true)}>
            Yes
          </Button>
        </div>
      )}
    </SettingsSection>
  );
}
