/** What the composer reads and asks of the shell, bound to the page by default. */
import type { PickedAttachment } from '../../../shared/ipc';
import { backend } from '../../frame/backend';
import { bridge, runningInShell } from '../../frame/bridge';
import { listSkills } from '../data';
import type { OpsSkill } from '../types';

export interface ComposerServices {
  listSkills(): Promise<OpsSkill[]>;
  pickFiles(): Promise<PickedAttachment[]>;
  /** True inside the desktop shell, where the attach button exists. */
  inShell: boolean;
}

export const pageComposerServices: ComposerServices = {
  listSkills: () => listSkills(backend),
  pickFiles: () => bridge.pickFiles(),
  inShell: runningInShell,
};
