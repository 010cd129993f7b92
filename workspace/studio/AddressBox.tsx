import { useId, useState, type KeyboardEvent } from 'react';
import { SITE_NAME } from '../../shared/config';
import { studioPathFromInput } from '../../shared/studioNavigation';
import { AppMark } from '../kit/AppMark';
import { addressPlaceholderPath } from './products';
import { TextButton } from '../kit/TextButton';

export const ADDRESS_PLACEHOLDER = `Type a page like ${addressPlaceholderPath()}, a ${SITE_NAME} link, or search`;

export interface AddressBoxProps {
  /** The page title as the box shows it. */
  title: string;
  /** The small path line (the site's name on the home page); left out when it would repeat the title. */
  pathLabel: string;
  /** The state's path: what editing starts from. */
  path: string;
  /** Called with the website path that the typed text names. */
  onSubmit: (path: string) => void;
}

const BOX =
  'h-[32px] w-full min-w-0 rounded-[8px] border transition-[border-color,background-color,box-shadow] duration-150 ease-out';

/**
 * The address box: the page's title and path as a button, and a text field
 * while the person types an address, a path or words to search for.
 */
export function AddressBox({ title, pathLabel, path, onSubmit }: AddressBoxProps) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const describedBy = useId();

  if (!editing) {
    return (
      <TextButton
        title="Go to a page"
        aria-label="Go to a page"
        aria-describedby={describedBy}
        data-address="display"
        onClick={() => {
          setText(path);
          setEditing(true);
        }}
        className={`${BOX} group flex cursor-text items-center justify-center gap-[8px] border-line bg-[var(--field)] px-[12px] hover:border-line-strong hover:bg-hover`}
      >
        <AppMark size={16} className="pointer-events-none" />
        <span id={describedBy} className="flex min-w-0 items-baseline gap-[8px]">
          <span className="min-w-0 truncate text-ui leading-[16px] font-medium text-fg">{title}</span>
          {pathLabel !== title && (
            <span className="min-w-0 shrink-[4] truncate font-mono text-label leading-[16px] text-faint @max-[300px]:hidden">
              {pathLabel}
            </span>
          )}
        </span>
      </TextButton>
    );
  }

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      setEditing(false);
      onSubmit(studioPathFromInput(text));
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      setEditing(false);
    }
  };

  return (
    <input
      // The field exists only while the person edits: it takes focus as soon as it appears.
      autoFocus
      type="text"
      aria-label="Address"
      data-address="edit"
      value={text}
      placeholder={ADDRESS_PLACEHOLDER}
      spellCheck={false}
      autoComplete="off"
      autoCapitalize="off"
      autoCorrect="off"
      enterKeyHint="go"
      onChange={(event) => setText(event.target.value)}
      onFocus={(event) => event.currentTarget.select()}
      onBlur={() => setEditing(false)}
      onKeyDown={onKeyDown}
      className={`${BOX} border-[var(--brand-tint-line)] bg-[var(--field)] px-[12px] font-mono text-[12.5px] text-fg shadow-[0_0_0_3px_var(--brand-tint)] text-ellipsis outline-none placeholder:font-sans placeholder:text-ui placeholder:text-faint`}
    />
  );
}
