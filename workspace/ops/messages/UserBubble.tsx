import { FileText } from 'lucide-react';
import { memo } from 'react';
import { FoldedText } from './FoldedText';
import { foldsMessage } from './messageFold';
import type { AttachmentKind } from '../messageContent';

/** An attachment as stored (name, kind and, for pictures, a data URL), or just its name for a message not yet stored. */
export type BubbleAttachment = string | { name: string; kind?: AttachmentKind; dataUrl?: string };

export interface UserBubbleProps {
  text: string;
  attachments?: readonly BubbleAttachment[];
}

const PICTURE_URL = /^data:image\//i;

interface Shown {
  name: string;
  picture: string | null;
}

function shown(attachment: BubbleAttachment): Shown {
  if (typeof attachment === 'string') return { name: attachment, picture: null };
  const url = attachment.dataUrl;
  // Only picture data is drawn as a picture; any other address shows as a named chip.
  return { name: attachment.name, picture: typeof url === 'string' && PICTURE_URL.test(url) ? url : null };
}

/** The person's own message: attachments above, then the text as written, never as Markdown. */
export const UserBubble = memo(function UserBubble({ text, attachments = [] }: UserBubbleProps) {
  const items = attachments.map(shown);
  const body = typeof text === 'string' ? text : '';
  if (items.length === 0 && body === '') return null;
  return (
    <div className="flex flex-col items-end gap-2">
      {items.length > 0 && (
        <ul
          aria-label="Attachments"
          className="m-0 flex max-w-[80%] list-none flex-wrap justify-end gap-2 p-0"
        >
          {items.map((item, index) => (
            <li key={`${index}:${item.name}`} className="min-w-0">
              {item.picture ? (
                <img
                  src={item.picture}
                  alt={item.name}
                  draggable={false}
                  className="block h-24 max-w-[220px] rounded-xl border border-line object-cover"
                />
              ) : (
                <span
                  title={item.name}
                  className="inline-flex h-8 max-w-[220px] items-center gap-1.5 rounded-lg border border-line bg-surface-2 px-2.5 text-small text-muted"
                >
                  <FileText aria-hidden size={14} strokeWidth={1.75} className="shrink-0 text-faint" />
                  <span className="truncate">{item.name}</span>
                </span>
              )}
            </li>
          ))}
        </ul>
      )}
      {body !== '' && (
        <div className="selectable max-w-[80%] min-w-0 rounded-2xl rounded-br-md bg-surface-3 px-3.5 py-2 text-body leading-[22px] [overflow-wrap:anywhere] whitespace-pre-wrap text-fg">
          <FoldedText folds={foldsMessage(body)} lineHeight={22}>
            {body}
          </FoldedText>
        </div>
      )}
    </div>
  );
});
