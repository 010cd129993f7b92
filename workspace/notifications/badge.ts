/** The picture Windows lays over the taskbar icon: the shell draws no text itself. */
import { isWindows } from '../kit/format';

/** The part of a 2D canvas the badge uses. */
export interface BadgeCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): BadgeContext | null;
  toDataURL(type: 'image/png'): string;
}

export interface BadgeContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  fillText(text: string, x: number, y: number): void;
}

export interface BadgeOptions {
  windows?: boolean;
  createCanvas?: () => BadgeCanvas;
}

export const BADGE_RED = '#E5484D';
const SIZE = 32;

export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** 15 px for three characters, 19 px for two, 22 px for one. */
export function badgeFontPx(text: string): number {
  return text.length >= 3 ? 15 : text.length === 2 ? 19 : 22;
}

function pageCanvas(): BadgeCanvas {
  return document.createElement('canvas');
}

/** A PNG data address of the count in a red circle, on Windows only; any failure gives nothing. */
export function badgeOverlayImage(count: number, options: BadgeOptions = {}): string | null {
  const { windows = isWindows, createCanvas = pageCanvas } = options;
  if (!windows || typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return null;
  try {
    const canvas = createCanvas();
    canvas.width = SIZE;
    canvas.height = SIZE;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.fillStyle = BADGE_RED;
    ctx.beginPath();
    ctx.arc(16, 16, 15, 0, Math.PI * 2);
    ctx.fill();
    const text = badgeText(count);
    ctx.fillStyle = '#FFFFFF';
    ctx.font = `700 ${badgeFontPx(text)}px "Segoe UI", sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, 16, 17);
    const url = canvas.toDataURL('image/png');
    return url.startsWith('data:image/png;base64,') ? url : null;
  } catch {
    return null;
  }
}
