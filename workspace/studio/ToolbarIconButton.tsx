import type { LucideIcon } from 'lucide-react';

export interface ToolbarIconButtonProps {
  /** The tooltip, which is also the accessible label. */
  label: string;
  icon: LucideIcon;
  onClick: () => void;
  disabled?: boolean;
}

/** A 32 px square toolbar button; a disabled one is faded and ignores the pointer. */
export function ToolbarIconButton({ label, icon: Icon, onClick, disabled = false }: ToolbarIconButtonProps) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className="flex h-[32px] w-[32px] shrink-0 cursor-pointer items-center justify-center rounded-[8px] text-muted transition-colors duration-150 ease-out enabled:hover:bg-hover enabled:hover:text-fg enabled:active:bg-press disabled:pointer-events-none disabled:opacity-35"
    >
      <Icon aria-hidden size={16} strokeWidth={1.75} />
    </button>
  );
}
