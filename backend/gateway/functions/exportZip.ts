/**
 * A conversation's export: a zip of its messages (as Markdown and as JSON,
 * attachment data left out) and the current version of each of its files,
 * kept for its signed download address.
 */
import type { Database } from '../../db/types';
import { ATTACHMENT_MARKER } from '../../agent/prompt';
import { zip, type ZipEntry } from './zip';

interface MessageRow {
  role: string;
  content: string;
  created_at: string;
}

interface FileRow {
  path: string;
  content: string | null;
}

/** Exports older than this are removed when a new one is made. */
const KEEP_HOURS = 24;

/**
 * Message text without the data lines of attached images, which would bloat
 * the archive. Only the line right after an attachment's marker is its data; a
 * line of the person's own that starts with "data:" stays.
 */
export function withoutData(content: string): string {
  const lines = content.split('\n');
  return lines
    .filter(
      (line, at) =>
        !(line.startsWith('data:') && at > 0 && ATTACHMENT_MARKER.test(lines[at - 1]?.trim() ?? '')),
    )
    .join('\n');
}

export function conversationMarkdown(title: string, messages: readonly MessageRow[]): string {
  const lines = [`# ${title}`, ''];
  for (const m of messages) {
    lines.push(
      `## ${m.role === 'user' ? 'You' : 'VESK Ops'} · ${m.created_at}`,
      '',
      withoutData(m.content),
      '',
    );
  }
  return lines.join('\n');
}

export async function buildExport(
  db: Database,
  userId: string,
  conversation: { id: string; title: string | null },
): Promise<string> {
  const messages = await db.query<MessageRow>(
    `select role, content, to_json(created_at)#>>'{}' as created_at from public.ai_messages
      where conversation_id = $1::text::uuid order by created_at, id`,
    [conversation.id],
  );
  const files = await db.query<FileRow>(
    `select f.path, v.content from public.ops_files f
       left join public.ops_file_versions v on v.file_id = f.id and v.version = f.current_version
      where f.conversation_id = $1::text::uuid order by f.path`,
    [conversation.id],
  );
  const title = conversation.title ?? 'Conversation';
  const entries: ZipEntry[] = [
    { name: 'conversation.md', data: Buffer.from(conversationMarkdown(title, messages.rows), 'utf8') },
    {
      name: 'messages.json',
      data: Buffer.from(
        JSON.stringify(
          messages.rows.map((m) => ({ ...m, content: withoutData(m.content) })),
          null,
          2,
        ),
        'utf8',
      ),
    },
    ...files.rows.map((f) => ({ name: `files/${f.path}`, data: Buffer.from(f.content ?? '', 'utf8') })),
  ];
  await db.query(
    `delete from vesk_local.exports where created_at < now() - make_interval(hours => ${KEEP_HOURS})`,
  );
  const r = await db.query<{ id: string }>(
    `insert into vesk_local.exports (user_id, conversation_id, file_name, bytes) values ($1::text::uuid, $2::text::uuid, $3, $4) returning id`,
    [
      userId,
      conversation.id,
      `${
        title
          .replace(/[^\w .-]+/g, '')
          .trim()
          .slice(0, 60) || 'conversation'
      }.zip`,
      zip(entries),
    ],
  );
  const id = r.rows[0]?.id;
  if (!id) throw new Error('export insert returned nothing');
  return id;
}
