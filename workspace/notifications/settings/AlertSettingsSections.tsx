/*
 * Renders the controls for sound, previews, quiet hours and the daily digest. Both sections read
 * the current settings from the notices context and keep no copy of their own, so a control shows
 * what the context holds. A change travels as a partial settings object through one shared save
 * hook, which raises an error toast when the save is refused. The quiet time fields and the urgent
 * exception appear only while quiet hours are on, and the hour picker only in daily mode.
 */
import { Eye, Moon, Newspaper, ShieldAlert, Volume2 } from 'lucide-react';
import type { AlertSettings, DigestMode } from '../../../shared/notice';
import { Segmented } from '../../frame/Segmented';
import { Button } from '../../kit/Button';
import { Switch } from '../../kit/Switch';
import { useToast } from '../../kit/Toasts';
import { machineTimeZone } from '../feed';
import { SettingsRow, SettingsSection } from './SettingsParts';
import { hourLabel, NOT_SAVED } from './settingsText';
import { useNotices } from '../NoticeProvider';

/**
 * Pairs of stored value and visible label; the value is what gets saved as digestMode.
 */
const DIGEST_OPTIONS: readonly (readonly [DigestMode, string])[] = [
  ['off', 'Off'],
  ['daily', 'Daily'],
];
/**
 * Whole hours 0 to 23. The select hands its choice back as a string, so it is converted before
 * saving: picking "8" stores the number 8.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => h);

/**
 * Shared by the two time inputs and the digest hour select, so that they look alike; the select
 * adds its own cursor and padding.
 */
const FIELD =
  'tabular h-8 rounded-lg border border-line-strong bg-[var(--field)] px-2 text-ui text-fg transition-colors duration-150 hover:border-[var(--border-strong)] focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-[var(--focus)]';

/** Saves one change; the state shows it at once and takes it back when the backend refuses. */
function useSave(): (change: Partial<AlertSettings>) => void {
  const { saveAlertSettings } = useNotices();
  const toast = useToast();
  return (change) => {
    // The promise resolves to whether the change was stored. Callers do not wait for it, so
    // several changes can be under way at once, each with its own toast on refusal.
    void saveAlertSettings(change).then((saved) => {
      if (!saved) toast(NOT_SAVED, 'error');
    });
  };
}

/**
 * Each switch sends just its own key, so changing the sound leaves the preview choice out of the
 * request.
 */
export function SoundPrivacySection() {
  const { alertSettings } = useNotices();
  const save = useSave();
  return (
    <SettingsSection title="Sound and privacy">
      <SettingsRow
        icon={<Volume2 aria-hidden strokeWidth={1.75} />}
        title="Play a sound"
        text="Low priority items are always silent."
        control={
          <Switch
            on={alertSettings.soundEnabled}
            label="Play a sound"
            onChange={(v) => save({ soundEnabled: v })}
          />
        }
      />
      <SettingsRow
        icon={<Eye aria-hidden strokeWidth={1.75} />}
        title="Show message previews"
        text="Off hides the text on banners and the lock screen."
        control={
          <Switch
            on={alertSettings.showPreviews}
            label="Show message previews"
            onChange={(v) => save({ showPreviews: v })}
          />
        }
      />
    </SettingsSection>
  );
}

/**
 * A time input reports an empty string when it is cleared or incomplete. Both time handlers skip
 * that value, so clearing a start of "22:00" saves nothing and the stored time stays. Turning
 * quiet hours off hides the dependent fields but sends only quietEnabled, leaving the start, end
 * and urgent choice out of the change.
 */
export function QuietHoursSection() {
  const { alertSettings: s } = useNotices();
  const save = useSave();
  // Compared with the saved zone, which may have been set on another machine. The button that
  // adopts this computer's zone shows only while the two differ, so it disappears once the change
  // is in the settings.
  const machineZone = machineTimeZone();
  return (
    <SettingsSection title="Quiet hours and digest">
      <SettingsRow
        icon={<Moon aria-hidden strokeWidth={1.75} />}
        title="Quiet hours"
        text="No banners or sounds. Everything still lands in your inbox."
        control={
          <Switch on={s.quietEnabled} label="Quiet hours" onChange={(v) => save({ quietEnabled: v })} />
        }
      />
      {s.quietEnabled && (
        <>
          <div className="flex flex-wrap items-center gap-2 border-b border-line bg-surface-2/40 py-2.5 pr-4 pl-[60px] text-ui text-muted">
            <span>From</span>
            <input
              type="time"
              aria-label="Quiet hours start"
              className={FIELD}
              value={s.quietStart}
              onChange={(e) => e.target.value !== '' && save({ quietStart: e.target.value })}
            />
            <span>to</span>
            <input
              type="time"
              aria-label="Quiet hours end"
              className={FIELD}
              value={s.quietEnd}
              onChange={(e) => e.target.value !== '' && save({ quietEnd: e.target.value })}
            />
            <span className="ml-1 text-small text-faint">{s.timezone}</span>
            {s.timezone !== machineZone && (
              <Button variant="ghost" size="sm" onClick={() => save({ timezone: machineZone })}>
                Use this computer's time zone
              </Button>
            )}
          </div>
          <SettingsRow
            icon={<ShieldAlert aria-hidden strokeWidth={1.75} />}
            title="Let urgent items through"
            text="A failed payment or a security notice may still alert you."
            control={
              <Switch
                on={s.quietAllowUrgent}
                label="Let urgent items through"
                onChange={(v) => save({ quietAllowUrgent: v })}
              />
            }
          />
        </>
      )}
      <SettingsRow
        icon={<Newspaper aria-hidden strokeWidth={1.75} />}
        title="Daily digest"
        text="One summary a day instead of a banner for every ordinary item. High and urgent items still come through."
        control={
          <>
            {s.digestMode === 'daily' && (
              <select
                aria-label="Digest hour"
                className={`${FIELD} cursor-pointer pr-1`}
                value={s.digestHour}
                onChange={(e) => save({ digestHour: Number(e.target.value) })}
              >
                {HOURS.map((h) => (
                  <option key={h} value={h}>
                    {hourLabel(h)}
                  </option>
                ))}
              </select>
            )}
            <Segmented
              label="Daily digest"
              value={s.digestMode}
              options={DIGEST_OPTIONS}
              onChange={(mode) => save({ digestMode: mode })}
            />
          </>
        }
      />
    </SettingsSection>
  );
}
