/*
 * Draws one file of a list: an icon, the name over a line of details, and the actions for it. The
 * component keeps no state, so its caller decides whether the row is busy, whether saving is
 * offered, and what opening and saving do. The name and the Open button call the same handler,
 * which leaves the file openable by its name while the buttons are hidden or replaced by the
 * spinner.
 */
import { FileText, Image } from 'lucide-react';
import { Spinner } from '../../kit/Spinner';
import type { OpsFile } from '../types';
import { fileDetail, fileName, isImageFile } from './fileRows';
import { TextButton } from '../../kit/TextButton';

export interface FileRowProps {
  file: OpsFile;
  /**
   * Changes only the colours of the icon's tile.
   */
  deliverable: boolean;
  /**
   * Puts a spinner in place of the buttons, so a second save can't be started from this row
   * meanwhile.
   */
  busy: boolean;
  /** "Save as" exists only inside the desktop shell. */
  canSave: boolean;
  onOpen: () => void;
  onSave: () => void;
}

const ROW_BUTTON =
  'h-7 cursor-pointer rounded-md border border-line-strong bg-[var(--secondary-fill)] px-2 text-small font-medium text-fg transition-colors duration-150 hover:bg-[var(--secondary-fill-hover)]';

export function FileRow({ file, deliverable, busy, canSave, onOpen, onSave }: FileRowProps) {
  const Icon = isImageFile(file) ? Image : FileText;
  const name = fileName(file.path);
  // The buttons appear while the pointer is over the row or the focus is inside it. Hidden buttons
  // can't take focus, so a keyboard user first lands on the name, which reveals them.
  return (
    <li className="group flex min-h-12 items-center gap-2.5 rounded-lg px-2 py-1.5 transition-colors duration-150 hover:bg-hover">
      <span
        className={`flex h-8 w-8 shrink-0 items-center justify-center rounded-lg border ${
          deliverable
            ? 'border-[var(--brand-tint-line)] bg-[var(--brand-tint)] text-brand'
            : 'border-line bg-surface-2 text-muted'
        }`}
      >
        <Icon aria-hidden size={16} strokeWidth={1.75} />
      </span>
      <div className="flex min-w-0 flex-1 flex-col">
        <TextButton
          onClick={onOpen}
          title={file.path}
          className="cursor-pointer truncate text-left text-ui leading-5 font-medium text-fg hover:underline hover:decoration-line-strong hover:underline-offset-2"
        >
          {name}
        </TextButton>
        <span className="tabular truncate text-label leading-4 text-faint">{fileDetail(file)}</span>
      </div>
      {busy ? (
        <Spinner className="mr-1 h-4 w-4" />
      ) : (
        <div className="hidden shrink-0 items-center gap-1 group-focus-within:flex group-hover:flex">
          <TextButton onClick={onOpen} aria-label={`Open ${name}`} className={ROW_BUTTON}>
            Open
          </TextButton>
          {canSave && (
            <TextButton onClick={onSave} aria-label={`Save ${name} as`} className={ROW_BUTTON}>
              Save as
            </TextButton>
          )}
        </div>
      )}
    </li>
  );
}
