import type { ButtonHTMLAttributes, Ref } from 'react';

/**
 * What the kit's text and row buttons pass on to their `<button>`: the screen's own classes, handlers,
 * title and aria. Each button owns its `type` and `role`, so neither can be set from outside.
 */
export type PlainButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'role'> & {
  ref?: Ref<HTMLButtonElement>;
};
