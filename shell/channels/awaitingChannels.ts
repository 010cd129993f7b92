/**
 * Answers for channels whose module has not joined the shell yet: the embedded
 * website host, files, the notifier and the updater. Each answer is the
 * harmless "nothing there" form of its result; the module's own table
 * replaces it when the module lands. None of these is the feature itself.
 */
import { app } from 'electron';
import { NO_STUDIO_STATE } from '../../shared/ipc';
import { awaiting, type ChannelTable } from '../ipc/channel';
import type { Shell } from '../state';

export function awaitingChannels(shell: Shell): ChannelTable {
  const studio = 'studio host';
  const files = 'files';
  const notices = 'notifier';
  const updates = 'updater';
  return [
    awaiting(studio, 'studio:go', () => undefined),
    awaiting(studio, 'studio:bounds', () => undefined),
    awaiting(studio, 'studio:nav', () => undefined),
    awaiting(studio, 'studio:state', () => ({ ...NO_STUDIO_STATE })),
    awaiting(studio, 'studio:freeze', () => null),
    awaiting(studio, 'studio:thaw', () => undefined),
    awaiting(studio, 'studio:focus', () => undefined),
    awaiting(studio, 'studio:browser', () => undefined),
    awaiting(studio, 'studio:popout', () => undefined),
    awaiting(studio, 'studio:seed', () => undefined),
    awaiting(studio, 'studio:clear', () => undefined),
    awaiting(files, 'files:pick', () => []),
    awaiting(files, 'files:save', () => ({ saved: [], failed: [], folder: null })),
    awaiting(files, 'workspace:choose', () => null),
    awaiting(files, 'workspace:reveal', () => undefined),
    awaiting(notices, 'app:notify', () => undefined),
    awaiting(notices, 'notice:show', () => false),
    awaiting(notices, 'notice:test', () => false),
    awaiting(notices, 'notice:os-settings', () => false),
    awaiting(notices, 'notice:dismiss', () => undefined),
    awaiting(notices, 'app:badge', () => undefined),
    awaiting(updates, 'update:get', () => ({ ...shell.state.updateState, current: app.getVersion() })),
    awaiting(updates, 'update:check', () => ({ ...shell.state.updateState, current: app.getVersion() })),
    awaiting(updates, 'update:install', () => undefined),
    awaiting(updates, 'update:download-page', () => undefined),
  ];
}
