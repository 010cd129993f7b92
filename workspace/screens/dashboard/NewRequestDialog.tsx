/*
 * Shows the form for a new change request and reports every edit and the final submit to its
 * parent. The dialog holds no state of its own: the draft comes in as a prop, and each field hands
 * back a whole new draft through onChange. Whether it may be sent is decided by canSendRequest,
 * together with the sending flag.
 */
import { Button } from '../../kit/Button';
import { Modal } from '../../kit/Modal';
import {
  canSendRequest,
  REQUEST_PRIORITIES,
  REQUEST_TYPES,
  type Choice,
  type RequestDraft,
} from './dashboardText';

export interface NewRequestDialogProps {
  open: boolean;
  draft: RequestDraft;
  sending: boolean;
  onChange: (draft: RequestDraft) => void;
  onClose: () => void;
  onSend: () => void;
}

/**
 * Leaves out the height, because the single-line fields add h-9 while the textarea takes its
 * height from its rows.
 */
export const FIELD =
  'w-full rounded-lg border border-line-strong bg-[var(--field)] px-3 text-ui text-fg placeholder:text-faint transition-[border-color,box-shadow] duration-150 focus:border-[color-mix(in_srgb,var(--brand)_60%,transparent)] focus:shadow-[0_0_0_3px_var(--brand-tint)]';

/**
 * A controlled select: it shows the value it is given, so a choice sticks only once the parent
 * passes it back. The value should be among the choices.
 */
function ChoiceList({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string;
  choices: readonly Choice[];
  onChange: (value: string) => void;
}) {
  return (
    <label className="flex min-w-0 flex-1 flex-col gap-1.5">
      <span className="text-small font-medium text-muted">{label}</span>
      <select
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className={`${FIELD} h-9 cursor-pointer pr-8`}
      >
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The new change request: title, details, type and priority. */
export function NewRequestDialog({ open, draft, sending, onChange, onClose, onSend }: NewRequestDialogProps) {
  // Worked out again on each render from the current draft, so the send button follows the typing.
  const ready = canSendRequest(draft);
  return (
    <Modal open={open} onClose={onClose} title="New request">
      <form
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Guards the submit as well as the button, so a second submit during a running send does
          // not create a second request.
          if (ready && !sending) onSend();
        }}
      >
        <label className="flex flex-col gap-1.5">
          <span className="text-small font-medium text-muted">Title</span>
          <input
            autoFocus
            type="text"
            value={draft.title}
            onChange={(event) => onChange({ ...draft, title: event.target.value })}
            placeholder="What do you need? e.g. Add our new service page"
            className={`${FIELD} h-9`}
          />
        </label>
        <label className="flex flex-col gap-1.5">
          <span className="text-small font-medium text-muted">Details</span>
          <textarea
            rows={5}
            value={draft.details}
            onChange={(event) => onChange({ ...draft, details: event.target.value })}
            placeholder="Details, links, and anything the team should know"
            className={`${FIELD} resize-none py-2 leading-5`}
          />
        </label>
        <div className="flex gap-3">
          <ChoiceList
            label="Type"
            value={draft.type}
            choices={REQUEST_TYPES}
            onChange={(type) => onChange({ ...draft, type })}
          />
          <ChoiceList
            label="Priority"
            value={draft.priority}
            choices={REQUEST_PRIORITIES}
            onChange={(priority) => onChange({ ...draft, priority })}
          />
        </div>
        <div className="mt-1 flex justify-end gap-2">
          <Button variant="ghost" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" loading={sending} disabled={!ready}>
            Send request
          </Button>
        </div>
      </form>
    </Modal>
  );
}
