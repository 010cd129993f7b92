/*
 * Tests `badgeOverlayImage` with a fake canvas whose context writes its drawing calls into a list
 * of strings, so a drawing can be compared as text without a real 2D context. The cases go from
 * counts that are drawn, through inputs that must leave the canvas untouched, to canvases that
 * fail, where the answer has to be null.
 */
import { describe, expect, it } from 'vitest';
import { BADGE_RED, badgeOverlayImage, type BadgeCanvas, type BadgeContext } from './badge';

function fakeCanvas(dataUrl = 'data:image/png;base64,AAAA') {
  const calls: string[] = [];
  const ctx: BadgeContext = {
    fillStyle: '',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    beginPath: () => calls.push('path'),
    // The colour is read at the moment of the call, so the log keeps the red of the circle
    // although `fillStyle` turns white before the text is drawn.
    arc: (x, y, r) => calls.push(`arc ${x},${y},${r} ${String(ctx.fillStyle)}`),
    fill: () => calls.push('fill'),
    fillText: (text, x, y) => calls.push(`text ${text} ${x},${y} ${ctx.font} ${String(ctx.fillStyle)}`),
  };
  const canvas: BadgeCanvas = { width: 0, height: 0, getContext: () => ctx, toDataURL: () => dataUrl };
  return { canvas, calls };
}

describe('the taskbar overlay picture', () => {
  // 99 is the last count shown in digits; 100 becomes the three characters "99+", which drops the
  // font from 19 to 15 px.
  it.each([
    [1, '1', 22],
    [42, '42', 19],
    [99, '99', 19],
    [100, '99+', 15],
  ])('draws %s as "%s" at %s px in a red circle', (count, text, px) => {
    const { canvas, calls } = fakeCanvas();
    expect(badgeOverlayImage(count, { windows: true, createCanvas: () => canvas })).toBe(
      'data:image/png;base64,AAAA',
    );
    expect(canvas.width).toBe(32);
    expect(calls).toContain(`arc 16,16,15 ${BADGE_RED}`);
    expect(calls).toContain(`text ${text} 16,17 700 ${px}px "Segoe UI", sans-serif #FFFFFF`);
  });

  it.each<[string, number, boolean]>([
    ['on another system', 5, false],
    ['for zero', 0, true],
    ['for a negative count', -3, true],
    ['for NaN', Number.NaN, true],
  ])('makes nothing %s', (_name, count, windows) => {
    const { canvas, calls } = fakeCanvas();
    expect(badgeOverlayImage(count, { windows, createCanvas: () => canvas })).toBeNull();
    // An empty log shows that the function returned before it drew anything.
    expect(calls).toEqual([]);
  });

  it('gives nothing when the canvas fails or exports something else', () => {
    const broken: BadgeCanvas = { width: 0, height: 0, getContext: () => null, toDataURL: () => '' };
    expect(badgeOverlayImage(3, { windows: true, createCanvas: () => broken })).toBeNull();
    expect(
      badgeOverlayImage(3, { windows: true, createCanvas: () => fakeCanvas('data:,').canvas }),
    ).toBeNull();
    expect(
      badgeOverlayImage(3, {
        windows: true,
        createCanvas: () => {
          throw new Error('no canvas');
        },
      }),
    ).toBeNull();
  });
});
