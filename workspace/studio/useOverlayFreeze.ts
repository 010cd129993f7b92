import { useEffect, useRef, useState } from 'react';
import type { VeskOpsBridge } from '../../shared/ipc';
import { useAnyOverlayOpen } from '../kit/overlays';
import { createFreezeSequence, type FreezeSequence } from './freezeSequence';

export type FreezeSource = Pick<VeskOpsBridge['studio'], 'freeze' | 'thaw'>;

/**
 * The still picture of the website while a page overlay is open, or null.
 * The first change after mount is acted on only when an overlay is already
 * open: a closed one at mount has nothing to thaw.
 */
export function useOverlayFreeze(source: FreezeSource): string | null {
  const overlayOpen = useAnyOverlayOpen();
  const [picture, setPicture] = useState<string | null>(null);
  const sequence = useRef<FreezeSequence | null>(null);
  const acted = useRef(false);

  useEffect(() => {
    const created = createFreezeSequence({
      freeze: () => source.freeze(),
      thaw: () => source.thaw(),
      show: setPicture,
    });
    sequence.current = created;
    acted.current = false;
    return () => {
      created.dispose();
      if (sequence.current === created) sequence.current = null;
    };
  }, [source]);

  useEffect(() => {
    if (!acted.current && !overlayOpen) return;
    acted.current = true;
    sequence.current?.change(overlayOpen);
  }, [overlayOpen, source]);

  return picture;
}
