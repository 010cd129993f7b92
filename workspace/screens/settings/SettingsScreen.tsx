/*
 * Renders the settings screen from the preferences held in the workspace context and writes each
 * change back through one save helper. Controls keep no copy of a preference: a click sends a
 * partial change to the context, and what is shown follows from the prefs that come back. A
 * recorded shortcut takes a longer path, being saved first, then held as pending, then compared
 * with the stored value before success is announced. Folder choice, links and update actions go
 * through the bridge instead. The desktop rows appear only inside the shell, while theme and
 * account are shown everywhere.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  AppWindow,
  Bell,
  Download,
  FolderOpen,
  Keyboard,
  LogIn,
  Monitor,
  Moon,
  Palette,
  Settings,
  Sun,
  UserRound,
} from 'lucide-react';
import { SITE_NAME, STUDIO_ORIGIN } from '../../../shared/config';
import type { VeskOpsBridge } from '../../../shared/ipc';
import type { Prefs, Theme } from '../../../shared/prefs';
import { useApp } from '../../frame/workspaceContext';
import { bridge as pageBridge, runningInShell } from '../../frame/bridge';
import { Button } from '../../kit/Button';
import { isMac } from '../../kit/format';
import { Switch } from '../../kit/Switch';
import { useToast } from '../../kit/Toasts';
import { failureText } from '../../kit/failureText';
import { useNow } from '../dashboard/useNow';
import { SettingsRow, SettingsSection } from './SettingsRow';
import { MODIFIER_NEEDED, shortcutLabel } from './shortcut';
import { updateControl, updateText } from './updateText';
import { useShortcutRecorder } from './useShortcutRecorder';
import { useUpdateState } from './useUpdateState';
import { ChoiceButton } from '../../kit/ChoiceButton';
import { TextButton } from '../../kit/TextButton';

/**
 * The array order is the order of the buttons on screen. Each value is both the React key and what
 * is written to prefs.theme, so the values must stay distinct and within Theme.
 */
const THEMES: readonly { value: Theme; label: string; icon: typeof Sun }[] = [
  { value: 'system', label: 'System', icon: Monitor },
  { value: 'light', label: 'Light', icon: Sun },
  { value: 'dark', label: 'Dark', icon: Moon },
];

/**
 * Ends a promise chain whose failure needs no further handling here. After save the person has
 * already seen a toast; after a bridge call such as revealWorkspace the failure stays silent.
 * Without it a rejection would surface as an unhandled one.
 */
const ignore = () => undefined;

export interface SettingsScreenProps {
  /**
   * Used for the folder dialog, links and updates. Preferences are written with setPrefs from the
   * context, so handing in another bridge does not redirect what this component saves.
   */
  bridge?: VeskOpsBridge;
  /** Whether the page runs inside the shell; read from the Bridge choice by default. */
  inShell?: boolean;
}

export function SettingsScreen({ bridge = pageBridge, inShell = runningInShell }: SettingsScreenProps) {
  const { prefs, setPrefs, user, go } = useApp();
  const toast = useToast();
  const now = useNow(30_000);
  // The update state decides both the text and the buttons of the version row, info supplies the
  // version number, and check is the handler shared by the "Try again" and the plain check button.
  const { update, info, check } = useUpdateState(bridge);
  // A shortcut whose save has resolved but which has not yet been compared with the stored
  // preference; null when there is nothing to announce.
  const [pendingShortcut, setPendingShortcut] = useState<string | null>(null);

  // Takes only the fields that change. The returned promise still rejects after a failure, so
  // every caller has to handle it, either with ignore or inside a try block.
  const save = useCallback(
    (change: Partial<Prefs>) =>
      setPrefs(change).catch((failure: unknown) => {
        toast(failureText(failure, 'Could not save the setting'), 'error');
        // Rethrown because a catch that returns normally would turn the failure into a success,
        // and onRecorded would then mark an unsaved shortcut as pending.
        throw failure;
      }),
    [setPrefs, toast],
  );

  const onRecorded = useCallback(
    (accelerator: string) => {
      // The pending value is set only after the save resolves. Set earlier, it would be compared
      // with the old preference and cleared at once, and the success toast would be lost.
      save({ quickAskShortcut: accelerator }).then(() => setPendingShortcut(accelerator), ignore);
    },
    [save],
  );
  // Only shows a message: nothing is saved on this path, so the stored shortcut stays as it was.
  const onNeedsModifier = useCallback(() => toast(MODIFIER_NEEDED, 'error'), [toast]);
  // Called whether or not the desktop rows are shown, since hooks must run in the same order on
  // every render. Recording is started and stopped only by the shortcut button in those rows.
  const recorder = useShortcutRecorder(onRecorded, onNeedsModifier);

  // The shell keeps the old shortcut when it cannot register the new one: only a saved one is announced.
  const savedShortcut = prefs?.quickAskShortcut;
  useEffect(() => {
    if (pendingShortcut === null) return;
    // With A stored and B recorded, a shell that keeps A leaves savedShortcut at A, so no toast
    // appears. If B was stored the two match and it is announced. Either way pending goes back to
    // null, so one recording is judged once, and recording B again later counts as a new change
    // and is announced again.
    if (savedShortcut === pendingShortcut)
      toast(`Quick Ask is now ${shortcutLabel(pendingShortcut, isMac)}`, 'success');
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPendingShortcut(null);
  }, [pendingShortcut, savedShortcut, toast]);

  // Must stay below every hook, because returning earlier would change the number of hooks between
  // renders. This is also why savedShortcut above reads prefs with optional chaining, while the
  // code below can use prefs directly.
  if (prefs === null) return null;

  // Catches its own failures, which lets the button's click handler drop the promise with void.
  const chooseFolder = async () => {
    try {
      // The shell stores the folder it answers; a cancel answers null and changes nothing.
      const folder = await bridge.chooseWorkspace();
      // The null check matters because writing null to workspaceDir is exactly what the Clear
      // button does: without it, cancelling the dialog would erase the folder already chosen.
      if (folder !== null) await save({ workspaceDir: folder });
    } catch (failure) {
      toast(failureText(failure, 'Could not choose the folder'), 'error');
    }
  };

  // Its kind picks the buttons of the version row: "restart" installs the update, "retry" offers
  // the download page beside another check, and "check" shows a single button with its own label
  // and busy state. With any other kind the row has no button.
  const control = updateControl(update);
  // Empty while info is absent. The row title then ends in a space, which trimEnd removes, leaving
  // "VESK Studios" alone.
  const version = info?.version ?? '';

  // An empty or null workspaceDir shows the explanatory sentence and hides Clear; otherwise the
  // path itself is the button that reveals the folder. In the same way, an empty email falls back
  // to "Signed in".
  return (
    <div className="flex h-full flex-col">
      <header className="drag titlebar-pad flex h-12 shrink-0 items-center gap-2.5 border-b border-line pl-5">
        <Settings aria-hidden size={20} strokeWidth={1.75} className="shrink-0 text-muted" />
        <h1 className="truncate text-lead font-semibold text-fg">Settings</h1>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex max-w-[672px] flex-col gap-6 px-6 pt-6 pb-10">
          <SettingsSection title="Appearance">
            <SettingsRow icon={<Palette />} title="Theme">
              <div
                role="radiogroup"
                aria-label="Theme"
                className="inline-flex gap-0.5 rounded-lg border border-line bg-[var(--seg-track)] p-0.5"
              >
                {THEMES.map(({ value, label, icon: Icon }) => {
                  // Derived from prefs on each render: with "dark" stored, only the Dark button is
                  // chosen, and the highlight moves when prefs.theme changes rather than on the
                  // click itself.
                  const on = prefs.theme === value;
                  return (
                    <ChoiceButton
                      key={value}
                      kind="radio"
                      chosen={on}
                      onClick={() => void save({ theme: value }).catch(ignore)}
                      className={`flex h-7 cursor-pointer items-center gap-1.5 rounded-md px-2.5 text-small font-medium transition-[background-color,color,box-shadow] duration-150 ease-out ${
                        on
                          ? 'bg-[var(--seg-on)] text-fg shadow-[0_1px_2px_rgb(0_0_0/0.18),inset_0_0_0_1px_var(--border)]'
                          : 'text-muted hover:text-fg'
                      }`}
                    >
                      <Icon aria-hidden size={14} strokeWidth={1.75} />
                      {label}
                    </ChoiceButton>
                  );
                })}
              </div>
            </SettingsRow>
          </SettingsSection>

          {inShell && (
            <SettingsSection title="Desktop">
              <SettingsRow
                icon={<Keyboard />}
                title="Quick Ask shortcut"
                body="Summon VESK Ops from any app."
              >
                <TextButton
                  aria-label={
                    recorder.recording
                      ? 'Recording shortcut'
                      : `Quick Ask shortcut ${shortcutLabel(prefs.quickAskShortcut, isMac)}`
                  }
                  onClick={recorder.recording ? recorder.stop : recorder.start}
                  data-recording={recorder.recording || undefined}
                  className={`h-8 min-w-[148px] cursor-pointer rounded-lg border px-3 font-mono text-small transition-[background-color,border-color,color] duration-150 ${
                    recorder.recording
                      ? 'border-[var(--brand-tint-line)] bg-[var(--brand-tint)] text-brand'
                      : 'border-line-strong bg-[var(--secondary-fill)] text-fg hover:bg-[var(--secondary-fill-hover)]'
                  }`}
                >
                  {recorder.recording ? 'Press keys...' : shortcutLabel(prefs.quickAskShortcut, isMac)}
                </TextButton>
              </SettingsRow>
              <SettingsRow
                icon={<Bell />}
                title="Desktop notifications"
                body="When a session needs you or finishes, replies, new leads and payments. Quiet hours, sounds and a test button are in Notifications settings."
              >
                <Button
                  size="sm"
                  variant="secondary"
                  onClick={() => go({ kind: 'notifications', tab: 'settings' })}
                >
                  Settings
                </Button>
                <Switch
                  label="Desktop notifications"
                  on={prefs.notifications}
                  onChange={(on) => void save({ notifications: on }).catch(ignore)}
                />
              </SettingsRow>
              <SettingsRow icon={<LogIn />} title="Open at login" body="Start quietly in the background.">
                <Switch
                  label="Open at login"
                  on={prefs.launchAtLogin}
                  onChange={(on) => void save({ launchAtLogin: on }).catch(ignore)}
                />
              </SettingsRow>
              <SettingsRow
                icon={<AppWindow />}
                title="Keep running in the tray"
                body="Closing the window keeps sessions and alerts running."
              >
                <Switch
                  label="Keep running in the tray"
                  on={prefs.closeToTray}
                  onChange={(on) => void save({ closeToTray: on }).catch(ignore)}
                />
              </SettingsRow>
              <SettingsRow
                icon={<FolderOpen />}
                title="Workspace folder"
                body={
                  prefs.workspaceDir ? (
                    <TextButton
                      title="Show in the file manager"
                      onClick={() => void bridge.revealWorkspace().catch(ignore)}
                      className="block max-w-full cursor-pointer truncate font-mono text-label text-muted hover:text-fg"
                    >
                      {prefs.workspaceDir}
                    </TextButton>
                  ) : (
                    'Where session files sync on this computer.'
                  )
                }
              >
                {prefs.workspaceDir && (
                  <Button
                    size="sm"
                    variant="ghost"
                    onClick={() => void save({ workspaceDir: null }).catch(ignore)}
                  >
                    Clear
                  </Button>
                )}
                <Button size="sm" variant="secondary" onClick={() => void chooseFolder()}>
                  Choose
                </Button>
              </SettingsRow>
              <SettingsRow
                icon={<Download />}
                title={`VESK Studios ${version}`.trimEnd()}
                body={<span data-testid="update-text">{updateText(update, version, now)}</span>}
              >
                {control.kind === 'restart' && (
                  <Button size="sm" onClick={() => void bridge.update.install().catch(ignore)}>
                    Restart to update
                  </Button>
                )}
                {control.kind === 'retry' && (
                  <>
                    <Button
                      size="sm"
                      variant="ghost"
                      onClick={() => void bridge.update.openDownloadPage().catch(ignore)}
                    >
                      Download
                    </Button>
                    <Button size="sm" variant="secondary" onClick={check}>
                      Try again
                    </Button>
                  </>
                )}
                {control.kind === 'check' && (
                  <Button size="sm" variant="secondary" loading={control.busy} onClick={check}>
                    {control.label}
                  </Button>
                )}
              </SettingsRow>
            </SettingsSection>
          )}

          <SettingsSection title="Account">
            <SettingsRow
              icon={<UserRound />}
              title={user.email ? user.email : 'Signed in'}
              body={`Profile, billing and security live on ${SITE_NAME}.`}
            >
              <Button
                size="sm"
                variant="secondary"
                onClick={() => void bridge.openStudio('/settings').catch(ignore)}
              >
                Manage
              </Button>
            </SettingsRow>
          </SettingsSection>

          <p className="flex items-center justify-center gap-1.5 text-small text-faint">
            Made with care by
            <TextButton
              onClick={() => void bridge.openExternal(STUDIO_ORIGIN).catch(ignore)}
              className="cursor-pointer font-medium text-muted underline-offset-2 hover:text-fg hover:underline"
            >
              {SITE_NAME}
            </TextButton>
          </p>
        </div>
      </div>
    </div>
  );
}
