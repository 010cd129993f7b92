/** The desktop capturer: screens and windows to share. */
import { type FakeCaptureSource, requireReady, world } from './world';

/**
 * Options are recorded before the scripted answer is looked at, so a call set up to fail with an
 * Error still counts. A source's own display_id wins over the default.
 */
export class FakeDesktopCapturer {
  async getSources(options: unknown): Promise<FakeCaptureSource[]> {
    requireReady('desktopCapturer');
    world.captureCalls.push(options);
    const sources = world.captureSources;
    if (sources instanceof Error) throw sources;
    return sources.map((source) => ({ display_id: '', ...source }));
  }
}
