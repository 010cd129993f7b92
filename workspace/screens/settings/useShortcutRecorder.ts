/*
 * Records one keyboard shortcut at a time. Starting sets a flag, the flag's effect adds a window
 * key listener, and recordKey sorts each press. A shortcut or a cancel clears the flag and so
 * removes the listener; a key without a modifier is reported and listening goes on.
 */
import { useEffect, useState } from 'react';
import { recordKey } from './shortcut';

export interface ShortcutRecorder {
  recording: boolean;
  start: () => void;
  stop: () => void;
}

/**
 * Listens on the whole window, in the capturing phase, while recording, so
 * no key reaches a field or another shortcut of the page meanwhile.
 */
export function useShortcutRecorder(
  onRecorded: (accelerator: string) => void,
  onNeedsModifier: () => void,
): ShortcutRecorder {
  const [recording, setRecording] = useState(false);

  useEffect(() => {
    if (!recording) return undefined;
    const onKey = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      // A held key repeats its keydown. The repeats are still kept from the page but not judged,
      // so holding K asks for a modifier once.
      if (event.repeat) return;
      const result = recordKey(event);
      switch (result.kind) {
        case 'cancel':
          setRecording(false);
          break;
        case 'needs-modifier':
          onNeedsModifier();
          break;
        case 'shortcut':
          setRecording(false);
          onRecorded(result.accelerator);
          break;
        default:
          break;
      }
    };
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to match the one used when adding, or the listener would stay. Cleanup
    // also runs when either callback changes identity, which swaps in a listener with the new
    // ones.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [recording, onRecorded, onNeedsModifier]);

  return { recording, start: () => setRecording(true), stop: () => setRecording(false) };
}
