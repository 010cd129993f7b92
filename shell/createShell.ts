import { app, safeStorage } from 'electron';
import type { ShellEnv } from './env';
import { PrefsStore } from './prefsStore';
import { SecureStore } from './secureStore';
import { initialState, type Shell, type ShellModules } from './state';

/** The shell's process-wide record; neither store touches the disk before its first use. */
export function createShell(env: ShellEnv, modules: ShellModules): Shell {
  const userData = (): string => app.getPath('userData');
  return {
    env,
    state: initialState(),
    prefsStore: new PrefsStore(userData, env.clock),
    secure: new SecureStore(userData, safeStorage, env.platform),
    notifier: null,
    modules,
  };
}
