/**
 * Channel definitions: each names its channel, the check of every argument and
 * the work. The checks run here, in one place, before any handler sees a value:
 * a refused argument gives the channel's fallback answer, never an error.
 */
import { STUDIO_NAV_ACTIONS, type ChannelName, type ChannelResult, type StudioRect } from '../../shared/ipc';

export type Checked<T> = { ok: true; value: T } | { ok: false };
export type Check<T> = (value: unknown) => Checked<T>;
type Checks<A extends unknown[]> = { [K in keyof A]: Check<A[K]> };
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
 * Defines a channel. `refused` answers when a check refuses its argument; a
 * channel whose checks always give a value needs none.
 */
export function channel<C extends ChannelName, A extends unknown[]>(
  name: C,
  checks: Checks<A>,
  handle: (args: A, caller: Caller) => MaybePromise<ChannelResult<C>>,
  refused?: () => ChannelResult<C>,
): ChannelDef {
  return {
    name,
    run(raw, caller) {
      const values: unknown[] = [];
      for (let i = 0; i < checks.length; i += 1) {
        const check = checks[i] as Check<unknown>;
        const result = check(raw[i]);
        if (!result.ok) return refused?.();
        values.push(result.value);
      }
      return handle(values as A, caller);
    },
  };
}

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const refuse: Checked<never> = { ok: false };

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

export const anything: Check<unknown> = (value) => ok(value);

export const exactlyTrue: Check<boolean> = (value) => ok(value === true);

export const listUpTo =
  (max: number): Check<unknown[]> =>
  (value) =>
    ok(Array.isArray(value) ? value.slice(0, max) : []);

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
