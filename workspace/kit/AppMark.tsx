/*
 * Draws the brand mark at any size, and the sidebar's wordmark built on it. The proportions derive
 * from the one `size` value, so the mark scales as a whole, while the border stays one pixel wide.
 */
import glyphUrl from '../assets/glyph.svg';

export interface AppMarkProps {
  size?: number;
  glow?: boolean;
  className?: string;
}

/** The application mark: a rounded square with a thin gradient border holding the brand glyph and an accent dot. */
export function AppMark({ size = 32, glow = false, className }: AppMarkProps) {
  const radius = size * 0.27;
  // Never smaller than 3 pixels, so the dot stays visible: size 32 gives 3.52, rounded to 4, while
  // size 16 gives 1.76, rounded to 2 and raised to 3.
  const dot = Math.max(3, Math.round(size * 0.11));
  // The border is the outer gradient showing through one pixel of padding, which is why the inner
  // corner radius is one less. The label sits on the outer span; the empty alt text and the hidden
  // dot keep the parts from being announced separately.
  return (
    <span
      role="img"
      aria-label="VESK Studios"
      className={`relative inline-flex shrink-0 ${className ?? ''}`}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        padding: 1,
        background:
          'linear-gradient(135deg, rgb(244 63 94 / 0.9), rgb(251 122 60 / 0.35) 55%, rgb(251 122 60 / 0.8))',
        boxShadow: glow
          ? '0 0 0 1px rgb(244 63 94 / 0.12), 0 8px 28px -4px rgb(244 63 94 / 0.45), 0 0 48px -6px rgb(251 122 60 / 0.35)'
          : undefined,
      }}
    >
      <span
        className="relative flex h-full w-full items-center justify-center overflow-hidden"
        style={{
          borderRadius: radius - 1,
          background: 'radial-gradient(120% 90% at 30% 0%, #1d1417 0%, var(--mark-fill) 60%)',
        }}
      >
        <img src={glyphUrl} alt="" draggable={false} style={{ width: '78%', height: '78%' }} />
        <span
          aria-hidden
          className="absolute rounded-full"
          style={{
            width: dot,
            height: dot,
            top: size * 0.15,
            right: size * 0.13,
            background: '#F5B546',
            boxShadow: `0 0 ${Math.round(dot * 1.5)}px rgb(245 181 70 / 0.6)`,
          }}
        />
      </span>
    </span>
  );
}

/** The sidebar's wordmark: the mark beside "VESK Ops" and "by VESK Studios". */
export function OpsWordmark() {
  // `min-w-0` lets the text column shrink so that its lines truncate in a narrow sidebar; the mark
  // itself does not shrink.
  return (
    <span className="inline-flex min-w-0 items-center gap-2.5">
      <AppMark size={30} />
      <span className="flex min-w-0 flex-col">
        <span className="truncate text-body leading-[17px] font-semibold tracking-[-0.01em] text-fg">
          VESK <span className="text-gradient">Ops</span>
        </span>
        <span className="truncate text-[9.5px] leading-3 font-semibold tracking-[0.12em] text-faint uppercase">
          by VESK Studios
        </span>
      </span>
    </span>
  );
}
