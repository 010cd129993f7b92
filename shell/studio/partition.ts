/** The website's storage partition and the handlers installed on it once per run. */
import {
  app,
  session,
  type DisplayMediaRequestHandlerHandlerRequest,
  type BrowserWindow,
  type Session,
} from 'electron';
import { STUDIO_PARTITION } from '../../shared/studioStartup';
import type { Clock } from '../env';
import { grantStudioCheck, grantStudioRequest } from './permissions';
import { answerScreenShare } from './screenShare';
import { refreshStudioShell, studioShellIo } from './startupRefresh';

export interface StudioPartitionDeps {
  platform: NodeJS.Platform;
  clock: Clock;
  warn(line: string): void;
  ownWindowIds(): ReadonlySet<string>;
  windowFor(request: DisplayMediaRequestHandlerHandlerRequest): BrowserWindow | undefined;
}

export interface StudioPartition {
  /** Starts the refresh and installs the permission and screen-share handlers; later calls do nothing. */
  install(): void;
  /** Settles when the refresh has finished (at once before `install`). */
  ready(): Promise<void>;
  session(): Session;
}

export function createStudioPartition(deps: StudioPartitionDeps): StudioPartition {
  let refresh: Promise<void> | null = null;
  const partition = (): Session => session.fromPartition(STUDIO_PARTITION);
  return {
    install() {
      if (refresh !== null) return;
      const ses = partition();
      refresh = refreshStudioShell(app.getVersion(), studioShellIo(ses, app.getPath('userData')), deps.warn);
      ses.setPermissionRequestHandler((contents, permission, callback, details) => {
        const pageUrl = contents.isDestroyed() ? '' : contents.getURL();
        callback(grantStudioRequest(permission, details.requestingUrl, pageUrl));
      });
      ses.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) =>
        grantStudioCheck(permission, requestingOrigin, details.embeddingOrigin),
      );
      // Where the OS has a picker of its own (macOS 15 and later) the runtime uses it instead.
      ses.setDisplayMediaRequestHandler(
        (request, callback) =>
          answerScreenShare(request, callback, {
            platform: deps.platform,
            clock: deps.clock,
            ownWindowIds: deps.ownWindowIds,
            windowFor: deps.windowFor,
          }),
        { useSystemPicker: true },
      );
    },
    ready: () => refresh ?? Promise.resolve(),
    session: partition,
  };
}
