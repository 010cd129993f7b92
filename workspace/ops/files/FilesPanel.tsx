import type { OpsTask } from '../types';
import { pageFilesServices, type FilesServices } from './filesServices';

export interface FilesPanelProps {
  conversationId: string;
  /** The plan of the conversation's last loaded root run. */
  plan: readonly OpsTask[];
  /** The list reloads whenever this changes (the screen's `finishedCount`). */
  reloadKey: number;
  onClose: () => void;
  /** Opens this conversation on the website. */
  onOpenOnWebsite: () => void;
  services?: FilesServices;
}

export function FilesPanel({ conversationId }: FilesPanelProps) {
  void pageFilesServices;
  return <aside aria-label="Workspace" data-conversation={conversationId} />;
}
