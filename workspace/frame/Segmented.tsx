/*
 * Renders one radio button per option and leaves the selection to the caller: a click only reports
 * the value, and the pill moves when `value` changes.
 */
import { ChoiceButton } from '../kit/ChoiceButton';
export interface SegmentedProps<T extends string> {
  label: string;
  /**
   * `null` matches no option, so no pill is drawn as chosen.
   */
  value: T | null;
  /**
   * Pairs of value and visible text; values must be unique, as they serve as React keys.
   */
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}

/** A compact one-of-N choice drawn as joined pills. */
export function Segmented<T extends string>({ label, value, options, onChange }: SegmentedProps<T>) {
  return (
    <div
      role="radiogroup"
      aria-label={label}
      className="inline-flex gap-0.5 rounded-lg border border-line bg-[var(--seg-track)] p-0.5"
    >
      {options.map(([option, text]) => (
        <ChoiceButton
          key={option}
          kind="radio"
          chosen={value === option}
          onClick={() => onChange(option)}
          className={`h-7 cursor-pointer rounded-md px-3 text-small font-medium transition-[background-color,color,box-shadow] duration-150 ease-out ${
            value === option
              ? 'bg-[var(--seg-on)] text-fg shadow-[0_1px_2px_rgb(0_0_0/0.18),inset_0_0_0_1px_var(--border)]'
              : 'text-muted hover:text-fg'
          }`}
        >
          {text}
        </ChoiceButton>
      ))}
    </div>
  );
}
