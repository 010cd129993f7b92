/*
 * Shows the current model tier on a button and, while open, a menu for picking another. Both the
 * tier and the open flag belong to the parent: the component asks for changes through onChoose and
 * onOpenChange and redraws when new props come back. While the menu is open, listeners on the
 * document also ask to close it on an outside press or Escape. The tiers and their texts come from
 * MODEL_TIERS, so a tier added there appears here too.
 */
import { useEffect, useRef } from 'react';
import { Check, ChevronDown } from 'lucide-react';
import type { ModelTier } from '../types';
import { MODEL_TIERS, tierInfo } from './tiers';
import { MenuItem } from '../../kit/MenuItem';
import { MenuTrigger } from '../../kit/MenuTrigger';

export interface TierMenuProps {
  tier: ModelTier;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onChoose: (tier: ModelTier) => void;
  /** Where the menu unfolds; above the button unless there is room below. */
  placement: 'above' | 'below';
}

export function TierMenu({ tier, open, onOpenChange, onChoose, placement }: TierMenuProps) {
  // Wraps the button as well as the menu, so a press on the button counts as inside. Were it
  // outside, the press would close the menu and the click that follows would open it again.
  const root = useRef<HTMLDivElement>(null);
  // An id that matches no tier falls back to Pro, so there is always a name and an icon to draw.
  const current = tierInfo(tier);
  const Icon = current.icon;

  // The listeners exist only while the menu is open; closing or unmounting runs the cleanup. A
  // parent that passes a new onOpenChange on each render makes them detach and attach again, so a
  // stable callback saves work.
  useEffect(() => {
    if (!open) return undefined;
    const onPointer = (event: PointerEvent) => {
      if (root.current !== null && !root.current.contains(event.target as Node)) onOpenChange(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onOpenChange(false);
    };
    // The capture phase sees the press before handlers deeper in the page, so one that stops
    // propagation there cannot keep the menu open.
    document.addEventListener('pointerdown', onPointer, true);
    document.addEventListener('keydown', onKey);
    return () => {
      // The capture flag has to match the one used when adding, or the listener would stay
      // attached.
      document.removeEventListener('pointerdown', onPointer, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, onOpenChange]);

  return (
    <div ref={root} className="relative">
      <MenuTrigger
        open={open}
        title="Model tier"
        onClick={() => onOpenChange(!open)}
        className={`flex h-8 cursor-pointer items-center gap-1.5 rounded-lg px-2 text-small font-medium transition-colors duration-150 hover:bg-hover hover:text-fg ${
          open ? 'bg-hover text-fg' : 'text-muted'
        }`}
      >
        <Icon aria-hidden size={14} strokeWidth={1.75} className="text-brand" />
        <span>{current.name}</span>
        <ChevronDown
          aria-hidden
          size={14}
          strokeWidth={1.75}
          className={`transition-transform duration-150 ${open ? 'rotate-180' : ''}`}
        />
      </MenuTrigger>
      {open && (
        <div
          role="menu"
          aria-label="Model tier"
          className={`animate-pop absolute left-0 z-30 w-[320px] rounded-xl border border-line-strong bg-[var(--float)] p-1.5 ${
            placement === 'above' ? 'bottom-full mb-2' : 'top-full mt-2'
          }`}
          style={{ boxShadow: 'var(--shadow-float)' }}
        >
          {MODEL_TIERS.map((option) => {
            const OptionIcon = option.icon;
            // Compared with the resolved tier and not the raw prop, so the fallback tier is ticked
            // when the prop is unknown.
            const chosen = option.id === current.id;
            return (
              <MenuItem
                key={option.id}
                checked={chosen}
                onClick={() => {
                  // The choice is reported before the close request, and also when the tier picked
                  // is the one already in use.
                  onChoose(option.id);
                  onOpenChange(false);
                }}
                className={`flex w-full cursor-pointer items-start gap-2.5 rounded-lg px-2.5 py-2 text-left transition-colors duration-150 hover:bg-hover ${
                  chosen ? 'bg-hover' : ''
                }`}
              >
                <span
                  className={`mt-0.5 flex h-6 w-6 shrink-0 items-center justify-center rounded-md border ${
                    chosen
                      ? 'border-[var(--brand-tint-line)] bg-[var(--brand-tint)] text-brand'
                      : 'border-line text-muted'
                  }`}
                >
                  <OptionIcon aria-hidden size={14} strokeWidth={1.75} />
                </span>
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="text-ui leading-5 font-semibold text-fg">{option.name}</span>
                  <span className="text-small leading-[18px] text-muted">{option.blurb}</span>
                </span>
                {chosen && (
                  <Check aria-hidden size={14} strokeWidth={2} className="mt-1 shrink-0 text-brand" />
                )}
              </MenuItem>
            );
          })}
        </div>
      )}
    </div>
  );
}
