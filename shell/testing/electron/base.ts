/** Pieces every fake runtime object uses: the strict wrapper and cancellable events. */

/** Wraps an object so that reading a property it does not have throws. */
export function strict<T extends object>(target: T, label: string): T {
  return new Proxy(target, {
    get(object, property, receiver) {
      if (typeof property === 'symbol' || property in object) return Reflect.get(object, property, receiver);
      // Promise resolution and inspection probe these; they are not uses of the runtime.
      if (property === 'then' || property === 'toJSON' || property === 'asymmetricMatch') return undefined;
      throw new Error(`fake electron: unexpected use of ${label}.${property}`);
    },
  });
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An event the listener may cancel, as the runtime passes to "close", "will-navigate" and friends. */
export class FakeEvent {
  defaultPrevented = false;
  constructor(extra: Record<string, unknown> = {}) {
    Object.assign(this, extra);
  }
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

export function destroyedError(): TypeError {
  return new TypeError('Object has been destroyed');
}
