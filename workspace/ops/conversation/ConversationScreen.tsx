import { loadedLater } from '../../kit/loadedLater';
import type { LoaderData } from './loaderData';
import { NewChatHome } from './NewChatHome';
import { pageScreenServices, type ScreenServices } from './screenServices';

/** The open conversation's code (timeline, cards, files, live loader): the new-chat home does not need it. */
export const chatViewCode = loadedLater(() => import('./ChatView').then((m) => m.ChatView));
const ChatView = chatViewCode.Component;

export interface ConversationScreenProps {
  /** None for the new-chat home. */
  conversationId?: string | null;
  initialPrompt?: string;
  autoSend?: boolean;
  services?: ScreenServices;
  data?: LoaderData;
}

/** The views "new" and "chat": the new-chat home, or one conversation live. */
export function ConversationScreen({
  conversationId,
  initialPrompt,
  autoSend,
  services = pageScreenServices,
  data,
}: ConversationScreenProps) {
  if (typeof conversationId === 'string' && conversationId !== '') {
    return <ChatView key={conversationId} conversationId={conversationId} services={services} data={data} />;
  }
  return <NewChatHome initialPrompt={initialPrompt} autoSend={autoSend} services={services} />;
}
