/** How the website's pages run, in the view and in the pop-out alike. */
import { nativeTheme, type WebPreferences } from 'electron';
import { STUDIO_PARTITION } from '../../shared/studioStartup';

/** The website's pages: isolated, sandboxed, no Bridge and no runtime interfaces, spell checking on. */
export const STUDIO_WEB_PREFERENCES: WebPreferences = {
  partition: STUDIO_PARTITION,
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  nodeIntegrationInWorker: false,
  nodeIntegrationInSubFrames: false,
  webviewTag: false,
  webSecurity: true,
  allowRunningInsecureContent: false,
  // Middle clicks would open pop-ups past the click's own checks; the website needs none.
  disableBlinkFeatures: 'Auxclick',
  spellcheck: true,
};

/** Black or white by the system theme, so an unpainted page does not flash the other colour. */
export function studioBackground(): string {
  return nativeTheme.shouldUseDarkColors ? '#000000' : '#FFFFFF';
}
