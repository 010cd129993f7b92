import type { PlainButtonProps } from './plainButton';

/** How the choice is told: one of a group, one of several ticks, or a toggle on its own. */
export type ChoiceKind = 'radio' | 'checkbox' | 'pressed';

export interface ChoiceButtonProps extends Omit<PlainButtonProps, 'aria-checked' | 'aria-pressed'> {
  kind: ChoiceKind;
  chosen: boolean;
}

/** A segment, filter chip or option that is on or off. */
export function ChoiceButton({ kind, chosen, ...rest }: ChoiceButtonProps) {
  return kind === 'pressed' ? (
    <button type="button" aria-pressed={chosen} {...rest} />
  ) : (
    <button type="button" role={kind} aria-checked={chosen} {...rest} />
  );
}
