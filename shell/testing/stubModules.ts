/**
 * Stand-ins for the shell's modules in the unit tests: each does nothing and
 * answers the "nothing there" form of its result, so a test boots the real
 * shell and plugs in only the modules it is about.
 */
import type { Tray } from 'electron';
import { join } from 'node:path';
import { NO_STUDIO_STATE } from '../../shared/ipc';
import type { Notifier, ShellModules, StudioHost } from '../state';
import { FakeTray } from './fakeElectron';

/** A website host with no view; `overrides` replace single methods (spies, mostly). */
export function stubStudioHost(overrides: Partial<StudioHost> = {}): StudioHost {
  return {
    attach: () => undefined,
    navigate: () => undefined,
    setBounds: () => undefined,
    warm: () => undefined,
    nav: () => undefined,
    freezeStudio: () => Promise.resolve(null),
    thawStudio: () => undefined,
    studioState: () => ({ ...NO_STUDIO_STATE }),
    focusStudio: () => undefined,
    studioFocused: () => false,
    openStudioInBrowser: () => Promise.resolve(),
    popOutStudio: () => undefined,
    seedStudioSession: () => undefined,
    clearStudioSession: () => Promise.resolve(),
    ...overrides,
  };
}

/** A notifier that shows nothing: every notice answers "not shown". */
export const silentNotifier = (): Notifier => ({ show: () => false, dismiss: () => undefined });

/**
 * The stand-in set: no menu, no updater, no website view, a silent notifier,
 * and a tray icon unless `tray` is false (as the tray module gives).
 */
export function stubModules(resourcesDir: string, tray: boolean): ShellModules {
  return {
    createNotifier: silentNotifier,
    buildMenu: () => undefined,
    createTray: (shell) => {
      if (tray) shell.state.tray = new FakeTray(join(resourcesDir, 'icon.png')) as unknown as Tray;
    },
    setupUpdater: () => undefined,
    studio: stubStudioHost(),
  };
}
