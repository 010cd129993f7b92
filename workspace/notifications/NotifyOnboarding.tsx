/*
 * Walks a person through enabling desktop notifications in a modal with three steps: the pitch, a
 * check that the welcome notification was seen, and help when it was not. Whether the modal is
 * open lives in the notice context and the answers are saved in the app preferences, while the
 * step and the busy flag are local. Turning on leads to the check or straight to the help,
 * depending on whether the welcome notification was reported as shown. Confirming closes the modal
 * from either of those steps.
 */
import { useState } from 'react';
import {
  BellRing,
  CheckCheck,
  CreditCard,
  LifeBuoy,
  MessageSquareReply,
  Sparkles,
  UserPlus,
  type LucideIcon,
} from 'lucide-react';
import { useApp } from '../frame/workspaceContext';
import { bridge } from '../frame/bridge';
import { Button } from '../kit/Button';
import { isMac, isWindows } from '../kit/format';
import { Modal } from '../kit/Modal';
import { useToast } from '../kit/Toasts';
import { noticeData } from './noticeData';
import { ALL_SET, DECLINED, osHelpSteps, type OnboardingStep } from './onboardingText';
import { OPEN_SETTINGS_YOURSELF } from './settings/settingsText';
import { useNotices } from './NoticeProvider';
import { quietly } from '../kit/quietFailure';
import { toastFailure } from '../kit/failureToast';

const POINTS: readonly { icon: LucideIcon; title: string; text: string }[] = [
  { icon: Sparkles, title: 'Needs your input', text: 'A session is waiting on an answer or an approval.' },
  { icon: CheckCheck, title: 'Task done', text: 'Your work finished, with a button to open it.' },
  { icon: MessageSquareReply, title: 'Replies', text: 'Answer from the banner without opening the app.' },
  { icon: UserPlus, title: 'New leads and bookings', text: 'Know the minute someone reaches out.' },
  { icon: CreditCard, title: 'Payments', text: 'A failed or overdue payment never goes unseen.' },
];

/**
 * Both flags default to the detected platform and can be passed in to render another platform's
 * wording. They affect the text alone, not which steps are reachable.
 */
export interface NotifyOnboardingProps {
  mac?: boolean;
  windows?: boolean;
}

/** Asks once to turn desktop notifications on, sends the first one, and helps when it did not arrive. */
export function NotifyOnboarding({ mac = isMac, windows = isWindows }: NotifyOnboardingProps) {
  const { prefs, setPrefs } = useApp();
  const { notifyPromptOpen, setNotifyPromptOpen, refreshNotifyPrefs } = useNotices();
  const toast = useToast();
  const os = prefs?.notificationsOs;
  // Just a remembered suspicion of blocking skips the pitch. Preferences that are not loaded yet
  // leave os undefined, which starts at the intro like any other value.
  const startStep: OnboardingStep = os === 'denied_suspected' ? 'denied' : 'intro';
  const [step, setStep] = useState<OnboardingStep>(startStep);
  const [busy, setBusy] = useState(false);
  // The step is chosen anew each time the dialog opens and whenever the checked state changes while open.
  const [seen, setSeen] = useState({ open: notifyPromptOpen, os });
  // Compared during render, so a reopened dialog does not first paint the step it was left on.
  // Recording the new pair is what ends the repeat render. When the dialog closes, the step is
  // left alone and is chosen again on the next opening.
  if (seen.open !== notifyPromptOpen || seen.os !== os) {
    setSeen({ open: notifyPromptOpen, os });
    if (notifyPromptOpen) setStep(startStep);
  }

  const close = () => setNotifyPromptOpen(false);

  // Each await depends on the one before it having succeeded. A failure anywhere jumps to the
  // catch, so the step does not change and the button can be pressed again, but whatever was saved
  // up to that point stays saved.
  const turnOn = async () => {
    setBusy(true);
    try {
      // Saved before the welcome notification is requested, and in one write, so the choice and
      // the fact that the person was asked are sent together.
      await setPrefs({ notifications: true, notificationsPrompted: true });
      // The two loads do not depend on each other and run side by side. Seeding needs both, so if
      // either fails nothing is seeded.
      const [catalog, stored] = await Promise.all([
        noticeData.loadNoticeCatalog(),
        noticeData.loadNotifyPrefs(),
      ]);
      await noticeData.seedRecommendedAlerts(catalog, stored);
      // Waits for the seeding to finish, so the refresh cannot start while those writes are still
      // under way.
      await refreshNotifyPrefs();
      const shown = await bridge.notifications.sendTest('welcome');
      // A false result means the notification was not shown, so asking whether it was seen would
      // be pointless and the help step comes up directly.
      setStep(shown ? 'check' : 'denied');
    } catch {
      // the dialog stays where it was
    } finally {
      // Runs on success and on failure alike; without it a failed attempt would leave the button
      // loading for good.
      setBusy(false);
    }
  };

  // Saying no also counts as having been asked. Closing the modal through its own onClose saves
  // nothing, so that path leaves notificationsPrompted as it was.
  const decline = async () => {
    await setPrefs({ notifications: false, notificationsPrompted: true }).catch(
      quietly('save the notification preferences'),
    );
    close();
    toast(DECLINED, 'info');
  };

  // Reached from the check step and from the help step. Storing 'confirmed' replaces an earlier
  // 'denied_suspected', so a later opening starts at the intro again.
  const confirm = async () => {
    await setPrefs({ notificationsOs: 'confirmed' }).catch(quietly('save the notification preferences'));
    close();
    toast(ALL_SET, 'success');
  };

  // Keeps the dialog open, unlike the other two answers. The stored value makes the next opening
  // start at the help step.
  const reportFailure = async () => {
    await setPrefs({ notificationsOs: 'denied_suspected' }).catch(
      quietly('save the notification preferences'),
    );
    // Set directly as well, because if the save fails os does not change and the render check
    // above would not move the dialog on.
    setStep('denied');
  };

  const openOsSettings = async () => {
    // A rejected call is treated like a false result, so both end in the toast that tells the
    // person to open the settings by hand.
    const opened = await bridge.notifications.openOsSettings().catch(() => false);
    if (!opened) toast(OPEN_SETTINGS_YOURSELF, 'info');
  };

  return (
    <Modal
      open={notifyPromptOpen}
      onClose={close}
      title={step === 'denied' ? 'Let us get notifications working' : 'Stay in the loop'}
    >
      {step === 'intro' && (
        <div data-step="intro">
          <p className="text-ui leading-5 text-muted">
            VESK Studios can tap you on the shoulder the moment a session needs an answer, finishes your work,
            or a client writes back. Your computer will ask you to allow it next.
          </p>
          <ul className="mt-4 flex flex-col gap-2.5">
            {POINTS.map(({ icon: Icon, title, text }) => (
              <li key={title} className="flex items-center gap-3">
                <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-lg border border-[var(--brand-tint-line)] bg-[var(--brand-tint)] text-brand">
                  <Icon aria-hidden size={16} strokeWidth={1.75} />
                </span>
                <span className="min-w-0">
                  <span className="block text-ui leading-5 font-medium text-fg">{title}</span>
                  <span className="block text-small leading-[18px] text-muted">{text}</span>
                </span>
              </li>
            ))}
          </ul>
          <p className="mt-4 rounded-lg border border-line bg-surface-2 px-3 py-2.5 text-small leading-[18px] text-muted">
            No marketing, ever. You choose what counts, set quiet hours, and turn it all off whenever you
            like.
            {mac &&
              ' macOS will say notifications may include alerts, sounds, and icon badges. Choose Allow.'}
          </p>
          <div className="mt-5 flex justify-end gap-2">
            <Button variant="ghost" onClick={() => void decline()}>
              Not now
            </Button>
            <Button variant="primary" loading={busy} onClick={() => void turnOn()}>
              {!busy && <BellRing aria-hidden size={16} strokeWidth={1.75} />}
              Turn on notifications
            </Button>
          </div>
        </div>
      )}

      {step === 'check' && (
        <div data-step="check">
          <p className="text-ui leading-5 text-muted">
            We just sent a notification that says{' '}
            <strong className="font-semibold text-fg">Notifications are on</strong>.
            {mac && ' If macOS asked, choose Allow.'} Did you see it?
          </p>
          <div className="mt-5 flex justify-end gap-2">
            <Button variant="secondary" onClick={() => void reportFailure()}>
              <LifeBuoy aria-hidden size={16} strokeWidth={1.75} />
              No, help me
            </Button>
            <Button variant="primary" onClick={() => void confirm()}>
              Yes, I saw it
            </Button>
          </div>
        </div>
      )}

      {step === 'denied' && (
        <div data-step="denied">
          <p className="text-ui leading-5 text-muted">
            Your computer is probably blocking notifications from VESK Studios. It takes a minute to fix:
          </p>
          <ol className="mt-4 flex flex-col gap-2.5">
            {osHelpSteps(mac, windows).map((text, i) => (
              <li key={text} className="flex gap-3 text-ui leading-5 text-fg">
                <span className="tabular flex h-5 w-5 shrink-0 items-center justify-center rounded-full bg-surface-3 text-label font-semibold text-muted">
                  {i + 1}
                </span>
                <span>{text}</span>
              </li>
            ))}
          </ol>
          <div className="mt-5 flex flex-wrap justify-end gap-2">
            <Button variant="secondary" onClick={() => void openOsSettings()}>
              Open system settings
            </Button>
            <Button
              variant="secondary"
              onClick={() => {
                // The step stays the same whatever happens here. A rejection raises a toast, and
                // the person decides whether the test arrived by pressing the button beside it.
                bridge.notifications
                  .sendTest('test')
                  .catch(toastFailure(toast, 'Could not send a test notification'));
              }}
            >
              Send another test
            </Button>
            <Button variant="primary" onClick={() => void confirm()}>
              It works now
            </Button>
          </div>
        </div>
      )}
    </Modal>
  );
}
