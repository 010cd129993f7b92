/**
 * Channel definitions: each names its channel, the check of every argument and
 * the work. The checks run here, in one place, before any handler sees a value:
 * a refused argument gives the channel's fallback answer, never an error.
 */
import {
  STUDIO_NAV_ACTIONS,
  type ChannelArgs,
  type ChannelName,
  type ChannelResult,
  type StudioRect,
} from '../../shared/ipc';

export type Checked<T> = { ok: true; value: T } | { ok: false };
export type Check<T> = (value: unknown) => Checked<T>;
/** One check for every argument of a channel, optional ones too (whose check may give undefined). */
export type Checks<A extends readonly unknown[]> = { [K in keyof A]-?: Check<A[K]> };
type MaybePromise<T> = T | Promise<T>;

/** Which application window's page made a call. */
export interface Caller {
  window: 'main' | 'quick';
}

export interface ChannelDef {
  readonly name: ChannelName;
  run(raw: readonly unknown[], caller: Caller): unknown;
}

export type ChannelTable = readonly ChannelDef[];

/**
 * Defines a channel. The arguments' types are the contract's, so the checks
 * must give exactly what a well-behaved page sends. `refused` answers when a
 * check refuses its argument; a channel whose checks always give a value needs none.
 */
export function channel<C extends ChannelName>(
  name: C,
  checks: Checks<ChannelArgs<C>>,
  handle: (args: ChannelArgs<C>, caller: Caller) => MaybePromise<ChannelResult<C>>,
  refused?: () => ChannelResult<C>,
): ChannelDef {
  return {
    name,
    run(raw, caller) {
      const list: readonly Check<unknown>[] = checks;
      const values: unknown[] = [];
      for (let i = 0; i < list.length; i += 1) {
        const result = (list[i] as Check<unknown>)(raw[i]);
        if (!result.ok) return refused?.();
        values.push(result.value);
      }
      // Each value came through the check of its place, which gives that place's type.
      return handle(values as ChannelArgs<C>, caller);
    },
  };
}

export const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
export const refuse: Checked<never> = { ok: false };

export const text: Check<string> = (value) => (typeof value === 'string' ? ok(value) : refuse);

export const textOr =
  (fallback: string): Check<string> =>
  (value) =>
    ok(typeof value === 'string' ? value : fallback);

export const textShorterThan =
  (limit: number): Check<string> =>
  (value) =>
    typeof value === 'string' && value.length < limit ? ok(value) : refuse;

export const oneOf =
  <T extends string>(allowed: readonly T[]): Check<T> =>
  (value) =>
    typeof value === 'string' && (allowed as readonly string[]).includes(value) ? ok(value as T) : refuse;

export const exactlyTrue: Check<boolean> = (value) => ok(value === true);

/** A rectangle of four finite numbers, or null for anything else. */
export const rectOrNull: Check<StudioRect | null> = (value) => {
  if (typeof value !== 'object' || value === null) return ok(null);
  const r = value as Record<string, unknown>;
  const fields = [r.x, r.y, r.width, r.height];
  if (!fields.every((n) => typeof n === 'number' && Number.isFinite(n))) return ok(null);
  const [x, y, width, height] = fields as number[];
  return ok({ x: x as number, y: y as number, width: width as number, height: height as number });
};

export const studioNavAction = oneOf(STUDIO_NAV_ACTIONS);
