import { useEffect, type RefObject } from 'react';
import type { StudioRect, VeskOpsBridge } from '../../shared/ipc';
import { quietly } from '../kit/quietFailure';

export type BoundsTarget = Pick<VeskOpsBridge['studio'], 'setBounds'>;

export const STUDIO_ROOT_ATTRIBUTE = 'data-studio';

export function rectOf(element: Element): StudioRect {
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

/**
 * Reports where the website's view belongs: the element's rectangle, measured
 * on the next animation frame after mount, after every size change of the
 * element and after every window resize (a pending measurement is replaced,
 * so a burst of changes sends one rectangle). While mounted the page's root
 * carries `data-studio="on"`, which moves the toasts where the view never
 * covers them. On unmount the view is told to go (null).
 */
export function useContentBounds(area: RefObject<HTMLElement | null>, target: BoundsTarget): void {
  useEffect(() => {
    const element = area.current;
    if (element === null) return undefined;
    const send = (rect: StudioRect | null) => {
      target.setBounds(rect).catch(quietly('place the Studio'));
    };
    let frame: number | null = null;
    const measure = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        send(rectOf(element));
      });
    };

    const root = document.documentElement;
    root.setAttribute(STUDIO_ROOT_ATTRIBUTE, 'on');
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);

    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      root.removeAttribute(STUDIO_ROOT_ATTRIBUTE);
      send(null);
    };
  }, [area, target]);
}
