/*
 * Draws the row of removable chips for what goes with a message: chosen skills first, then files.
 * It keeps no state: both lists arrive as props, and a click on a chip's cross only reports back,
 * so the chip stays until the parent passes a shorter list. Image files get a thumbnail built from
 * their own Base64 data, other files an icon, and the size shown on a file chip is worked out from
 * the length of that data.
 */
import { FileText, WandSparkles, X } from 'lucide-react';
import { formatBytes } from '../../kit/format';
import { IconButton } from '../../kit/IconButton';
import type { Attachment } from '../agent';
import type { OpsSkill } from '../types';
import { estimatedBytes } from './attachmentLimits';

export interface ComposerChipsProps {
  skills: readonly OpsSkill[];
  attachments: readonly Attachment[];
  /**
   * The slug is also the chip's React key, so slugs must be unique within the list; addSkill keeps
   * them so by refusing a repeat.
   */
  onRemoveSkill: (slug: string) => void;
  /**
   * Files go by position because two may share a name. The index belongs to the array of this
   * render, so the parent must remove from that same array.
   */
  onRemoveAttachment: (index: number) => void;
}

const CHIP =
  'animate-fade flex h-8 max-w-[240px] min-w-0 items-center gap-1.5 rounded-lg border border-line bg-surface-2 pr-1 text-small leading-4';

/**
 * Putting the chip's name in the label gives screen readers a distinct button per chip, such as
 * "Remove Research".
 */
function RemoveButton({ name, onClick }: { name: string; onClick: () => void }) {
  return (
    <IconButton
      label={`Remove ${name}`}
      icon={X}
      size="xs"
      strokeWidth={2}
      tone="text-faint transition-colors duration-150 hover:bg-hover hover:text-fg"
      onClick={onClick}
    />
  );
}

/** Skills first, then attachments, each removable. */
export function ComposerChips({
  skills,
  attachments,
  onRemoveSkill,
  onRemoveAttachment,
}: ComposerChipsProps) {
  // With both lists empty the padded wrapper is still drawn, so a caller that wants no gap has to
  // leave the component out.
  return (
    <div className="flex flex-wrap gap-1.5 px-3 pt-3" aria-label="Attached">
      {skills.map((skill) => (
        <div
          key={skill.slug}
          className={`${CHIP} border-[var(--brand-tint-line)] bg-[var(--brand-tint)] pl-2`}
          data-chip="skill"
        >
          <WandSparkles aria-hidden size={14} strokeWidth={1.75} className="shrink-0 text-brand" />
          <span className="truncate font-medium text-fg">{skill.name}</span>
          <RemoveButton name={skill.name} onClick={() => onRemoveSkill(skill.slug)} />
        </div>
      ))}
      {attachments.map((attachment, index) => (
        <div key={`${index}-${attachment.name}`} className={`${CHIP} pl-1`} data-chip="file">
          {attachment.mime.startsWith('image/') ? (
            <img
              alt=""
              src={`data:${attachment.mime};base64,${attachment.data}`}
              className="h-6 w-6 shrink-0 rounded-md border border-line object-cover"
            />
          ) : (
            <span className="flex h-6 w-6 shrink-0 items-center justify-center rounded-md bg-surface-3 text-muted">
              <FileText aria-hidden size={14} strokeWidth={1.75} />
            </span>
          )}
          <span className="min-w-0 truncate font-medium text-fg" title={attachment.name}>
            {attachment.name}
          </span>
          <span className="tabular shrink-0 text-faint">{formatBytes(estimatedBytes(attachment.data))}</span>
          <RemoveButton name={attachment.name} onClick={() => onRemoveAttachment(index)} />
        </div>
      ))}
    </div>
  );
}
