/** The onboarding dialog's texts that depend on the operating system. */

export type OnboardingStep = 'intro' | 'check' | 'denied';

export type HelpSystem = 'mac' | 'windows' | 'other';

/**
 * The Record type makes the compiler demand a list for every HelpSystem member, so adding a system
 * means adding its steps here.
 */
export const OS_HELP_STEPS: Readonly<Record<HelpSystem, readonly string[]>> = {
  mac: [
    'Open System Settings, then Notifications.',
    'Choose VESK Studios in the list.',
    'Turn on Allow Notifications, pick Banners or Alerts, and leave Badge app icon on.',
    'If Focus or Do Not Disturb is on, turn it off or allow VESK Studios in it.',
  ],
  windows: [
    'Open Settings, then System, then Notifications.',
    'Make sure Notifications is on and VESK Studios is on in the app list.',
    'Turn off Do not disturb, or allow VESK Studios in it.',
  ],
  other: ['Check that your desktop allows notifications from VESK Studios and that Do Not Disturb is off.'],
};

/**
 * The mac flag is tested first and wins if both are true; with neither set the result is the
 * single general hint. For example, (false, true) gives the three Windows steps. Callers receive
 * the shared list itself, not a copy.
 */
export function osHelpSteps(mac: boolean, windows: boolean): readonly string[] {
  return OS_HELP_STEPS[mac ? 'mac' : windows ? 'windows' : 'other'];
}

export const DECLINED = 'Notifications are off. You can turn them on any time in Notifications settings.';
export const ALL_SET = 'You are set. VESK Studios will tell you when something needs you.';
