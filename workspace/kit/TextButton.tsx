import type { PlainButtonProps } from './plainButton';

/**
 * A labelled action drawn in its screen's own look: a link out, "Retry", "All", a suggestion, an answer
 * choice. Rows, menus, toggles and disclosures have their own buttons, which tell their state.
 */
export function TextButton(props: PlainButtonProps) {
  return <button type="button" {...props} />;
}
