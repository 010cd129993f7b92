/*
 * Shows skills as a listbox floating above the composer's text box and keeps no state of its own.
 * The parent passes the items and the highlighted index, and hears of a press or a hover through
 * callbacks, so mouse and keyboard move one shared highlight. Option ids are built from the
 * position in the list, which lets the element that keeps the focus refer to the highlighted row.
 */
import type { OpsSkill } from '../types';

export const SKILLS_MENU_ID = 'vesk-composer-skills';

/**
 * Index 2 gives "vesk-composer-skills-2". The id follows the position and not the skill, so after
 * filtering the same id can stand for another skill.
 */
export function skillOptionId(index: number): string {
  return `${SKILLS_MENU_ID}-${index}`;
}

export interface SkillsMenuProps {
  items: readonly OpsSkill[];
  /**
   * An index into items; a value outside the list leaves no row marked as selected.
   */
  highlight: number;
  onChoose: (skill: OpsSkill) => void;
  onHighlight: (index: number) => void;
}

/** The slash menu above the text box. It never takes the focus: the box keeps it and drives it by keys. */
export function SkillsMenu({ items, highlight, onChoose, onHighlight }: SkillsMenuProps) {
  return (
    <div
      className="animate-pop absolute inset-x-0 bottom-full z-30 mb-2 overflow-hidden rounded-xl border border-line-strong bg-[var(--float)] py-1.5"
      style={{ boxShadow: 'var(--shadow-float)' }}
    >
      <div className="px-3 pt-1 pb-1.5 text-label leading-4 font-semibold tracking-[0.06em] text-faint uppercase">
        Skills
      </div>
      <ul id={SKILLS_MENU_ID} role="listbox" aria-label="Skills" className="flex flex-col px-1.5">
        {items.map((skill, index) => (
          <li
            key={skill.slug}
            id={skillOptionId(index)}
            role="option"
            aria-selected={index === highlight}
            onMouseDown={(event) => {
              // The default action of a mouse press would move the focus out of the text box, so
              // it is cancelled here.
              event.preventDefault();
              onChoose(skill);
            }}
            onMouseEnter={() => onHighlight(index)}
            className={`flex h-9 cursor-pointer items-center gap-2 rounded-lg px-2 text-ui leading-5 ${
              index === highlight ? 'bg-hover text-fg' : 'text-fg'
            }`}
          >
            <span
              aria-hidden
              className={`h-4 w-0.5 shrink-0 rounded-full ${index === highlight ? 'bg-brand' : 'bg-transparent'}`}
            />
            <span className="shrink-0 font-mono text-small text-fg">/{skill.slug}</span>
            <span className="shrink-0 text-muted">{skill.name}</span>
            {skill.description !== null && skill.description !== '' && (
              <span className="min-w-0 flex-1 truncate text-small text-faint">{skill.description}</span>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
