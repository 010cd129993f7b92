/** Screen geometry: displays and the cursor. */
import { EventEmitter } from 'node:events';
import { type Rect } from './base';
import { requireReady } from './world';

/**
 * Answers display and cursor queries from plain fields that a test can replace. The display list
 * is empty until fakeReset or a test fills it. Queries return copies, so a caller that changes a
 * result does not alter the fake.
 */
export interface FakeDisplay {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export class FakeScreen extends EventEmitter {
  displays: FakeDisplay[] = [];
  cursor = { x: 0, y: 0 };

  fakeReset(): void {
    this.removeAllListeners();
    // The work area starts 25 below the top, which leaves 1080 - 25 = 1055 of height.
    this.displays = [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 25, width: 1920, height: 1055 },
        scaleFactor: 1,
      },
    ];
    this.cursor = { x: 10, y: 10 };
  }

  getCursorScreenPoint(): { x: number; y: number } {
    requireReady('screen');
    return { ...this.cursor };
  }

  getPrimaryDisplay(): FakeDisplay {
    requireReady('screen');
    return structuredClone(this.displays[0] as FakeDisplay);
  }

  getAllDisplays(): FakeDisplay[] {
    requireReady('screen');
    return structuredClone(this.displays);
  }

  getDisplayNearestPoint(point: { x: number; y: number }): FakeDisplay {
    requireReady('screen');
    // Squared distance to the closest pixel of the display, 0 inside it. The far edge is
    // exclusive: on a 1920-wide display at x 0, point x 1920 is 1920 - 1919 = 1 away.
    const distance = (d: FakeDisplay): number => {
      const dx = Math.max(d.bounds.x - point.x, 0, point.x - (d.bounds.x + d.bounds.width - 1));
      const dy = Math.max(d.bounds.y - point.y, 0, point.y - (d.bounds.y + d.bounds.height - 1));
      return dx * dx + dy * dy;
    };
    // Sorting a copy matters because sort works in place and the first display is the primary one.
    // On a tie the earlier display wins.
    const nearest = [...this.displays].sort((a, b) => distance(a) - distance(b))[0] as FakeDisplay;
    return structuredClone(nearest);
  }
}
