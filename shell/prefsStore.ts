import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  applyPrefsChange,
  DEFAULT_PREFS,
  isWindowBounds,
  type Prefs,
  type WindowBounds,
} from '../shared/prefs';
import { removeStaleTemps, writeFileAtomic } from './atomicWrite';
import { PREFS_WRITE_DELAY_MS } from './constants';
import type { Clock } from './env';
import { isRecord } from '../shared/guards';
import { isExistingFolder } from './files/existingFolder';

export const PREFS_FILE = 'prefs.json';

interface PrefsData {
  prefs: Prefs;
  bounds: WindowBounds | null;
  studioPath: string | null;
  /** "studioPath" stays out of the file until it has been saved once. */
  hasStudioPath: boolean;
}

/**
 * The desktop preferences, the main window's placement and the last website
 * page, in "prefs.json". Read once, then answered from memory.
 */
export class PrefsStore {
  private data: PrefsData | null = null;
  private timer: unknown = null;

  constructor(
    private readonly dir: () => string,
    private readonly clock: Clock,
  ) {}

  get(): Prefs {
    return { ...this.load().prefs };
  }

  /** Applies the fields that pass their checks, writes at once and answers the new record. */
  set(change: unknown): Prefs {
    const data = this.load();
    data.prefs = applyPrefsChange(data.prefs, change);
    this.write();
    return { ...data.prefs };
  }

  /**
   * Stores the workspace folder the person chose in the shell's own folder
   * dialog; the only way a folder path gets in, as `set` can only clear it.
   */
  setWorkspaceDir(folder: string): Prefs {
    const data = this.load();
    data.prefs = { ...data.prefs, workspaceDir: folder };
    this.write();
    return { ...data.prefs };
  }

  bounds(): WindowBounds | null {
    const bounds = this.load().bounds;
    return bounds === null ? null : { ...bounds };
  }

  saveBounds(bounds: WindowBounds): void {
    if (!isWindowBounds(bounds)) return;
    this.load().bounds = {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.round(bounds.width),
      height: Math.round(bounds.height),
      maximized: bounds.maximized,
    };
    this.scheduleWrite();
  }

  studioPath(): string | null {
    return this.load().studioPath;
  }

  saveStudioPath(path: string | null): void {
    if (path !== null && typeof path !== 'string') return;
    const data = this.load();
    data.studioPath = path;
    data.hasStudioPath = true;
    this.scheduleWrite();
  }

  private file(): string {
    return join(this.dir(), PREFS_FILE);
  }

  private load(): PrefsData {
    if (this.data !== null) return this.data;
    const data: PrefsData = {
      prefs: { ...DEFAULT_PREFS },
      bounds: null,
      studioPath: null,
      hasStudioPath: false,
    };
    removeStaleTemps(this.file());
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.file(), 'utf8'));
      if (isRecord(parsed)) {
        // A field of the wrong type in a hand-edited file would later break the
        // theme or the shortcut; it keeps its default instead.
        data.prefs = applyPrefsChange(data.prefs, parsed.prefs);
        // A folder that is gone, or was never a folder (a hand-edited file), counts as none.
        const folder = isRecord(parsed.prefs) ? parsed.prefs.workspaceDir : null;
        data.prefs.workspaceDir = isExistingFolder(folder) ? folder : null;
        data.bounds = isWindowBounds(parsed.bounds) ? parsed.bounds : null;
        data.studioPath = typeof parsed.studioPath === 'string' ? parsed.studioPath : null;
        data.hasStudioPath = Object.hasOwn(parsed, 'studioPath');
      }
    } catch {
      // Missing, unreadable or not JSON: the first start, with the defaults.
    }
    this.data = data;
    return data;
  }

  private write(): void {
    const data = this.load();
    const record: Record<string, unknown> = { prefs: data.prefs, bounds: data.bounds };
    if (data.hasStudioPath) record.studioPath = data.studioPath;
    writeFileAtomic(this.file(), `${JSON.stringify(record, null, 2)}\n`);
  }

  private scheduleWrite(): void {
    if (this.timer !== null) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      try {
        this.write();
      } catch {
        // The memory keeps the values; the next write carries them.
      }
    }, PREFS_WRITE_DELAY_MS);
  }
}
