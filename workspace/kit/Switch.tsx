/**
 * Draws a two-state switch whose position comes wholly from its owner. A click passes the opposite
 * of the current `on` to `onChange`, and nothing moves until the owner renders again with the new
 * value.
 */
export interface SwitchProps {
  on: boolean;
  onChange: (next: boolean) => void;
  label?: string;
  disabled?: boolean;
}

/** A controlled switch: it draws `on` and only asks its owner to change it. */
export function Switch({ on, onChange, label, disabled = false }: SwitchProps) {
  // At Tailwind's default spacing the track is 44 px and the knob 20 px: starting 2 px in and
  // moving 20 px leaves 2 px on the right.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChange(!on)}
      className={`relative inline-flex h-6 w-11 shrink-0 cursor-pointer items-center rounded-full transition-[background-color,box-shadow] duration-150 ease-out disabled:cursor-not-allowed disabled:opacity-50 ${
        on ? 'bg-brand-gradient' : 'bg-surface-3 shadow-[inset_0_0_0_1px_var(--border-strong)]'
      }`}
    >
      <span
        aria-hidden
        className={`absolute top-0.5 left-0.5 h-5 w-5 rounded-full bg-white shadow-[0_1px_3px_rgb(0_0_0/0.3),0_0_0_0.5px_rgb(0_0_0/0.06)] transition-transform duration-150 ease-out ${
          on ? 'translate-x-5' : 'translate-x-0'
        }`}
      />
    </button>
  );
}
