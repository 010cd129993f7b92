import type { Attachment } from '../agent';
import { pageComposerServices, type ComposerServices } from './composerServices';

export const DEFAULT_PLACEHOLDER = 'Ask VESK Ops to do anything...';

export type ComposerSend = (
  text: string,
  attachments: Attachment[],
  skillSlugs: string[],
) => Promise<boolean> | boolean;

export interface ComposerProps {
  /** Given the trimmed text, the attachments and the chosen skills' slugs; true when it accepted them. */
  onSend: ComposerSend;
  /** True while a run is active. */
  running?: boolean;
  onStop?: () => void;
  placeholder?: string;
  /** Take the focus when first shown. */
  autoFocus?: boolean;
  /** The larger form of the new-chat home. */
  large?: boolean;
  /** Replaces the text whenever it is given or changes. */
  initialText?: string;
  services?: ComposerServices;
}

export function Composer({ placeholder = DEFAULT_PLACEHOLDER }: ComposerProps) {
  void pageComposerServices;
  return <textarea placeholder={placeholder} />;
}
