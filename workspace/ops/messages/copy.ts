import { useCallback, useEffect, useRef, useState } from 'react';

export const COPY_LABEL = 'Copy';
export const COPIED_LABEL = 'Copied';
/** How long a copy button says "Copied" before it reads "Copy" again. */
export const COPIED_MS = 1400;

/** Puts the text on the clipboard; answers whether that worked. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // The clipboard refuses without focus or permission; the label simply stays "Copy".
    return false;
  }
}

/** A copy button's label and its click: "Copied" after a successful copy, "Copy" again 1,400 ms later. */
export function useCopyLabel(): [label: string, copy: (text: string) => void] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  const copy = useCallback((text: string) => {
    void copyText(text).then((ok) => {
      if (!ok || !mounted.current) return;
      clearTimeout(timer.current);
      setCopied(true);
      timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    });
  }, []);
  return [copied ? COPIED_LABEL : COPY_LABEL, copy];
}
