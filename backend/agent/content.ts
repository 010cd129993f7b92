/**
 * What the simulated agent writes: its plan, search results and page reads,
 * the question set, the report and table it produces, its answer and the
 * follow-up suggestions. Deterministic for a given prompt, so tests can rely
 * on the shape.
 */
import { slugOf } from './prompt';

/**
 * One entry serves the search preview, the page-read step and the report. When the read fails, its
 * step closes as an error and the report leaves the page out of its sources.
 */
export interface Source {
  url: string;
  title: string;
  /** The page read fails, as real pages sometimes do. */
  fails: boolean;
}

/**
 * The order is a contract with the runner, which picks tasks by position: the first three are
 * research, comparison and writing, and the last is the summary. Without an action there are four
 * entries, with one there are five.
 */
export function planFor(topic: string, withAction: string | null): { subject: string; active: string }[] {
  const plan = [
    { subject: `Research ${topic}`, active: `Researching ${topic}` },
    { subject: 'Compare the options with two researchers', active: 'Comparing the options' },
    { subject: 'Write the report and the table', active: 'Writing the report and the table' },
  ];
  // Goes in before the summary is added, so the action lands fourth and the summary stays last.
  if (withAction) plan.push({ subject: withAction, active: `${withAction}, with your approval` });
  plan.push({ subject: 'Summarise the results', active: 'Summarising the results' });
  return plan;
}

/**
 * The failing page stands last on purpose of position: a caller that takes just the first source
 * gets a page that answers, while one that takes all three also meets the failure.
 */
export function sourcesFor(topic: string): Source[] {
  const slug = slugOf(topic);
  return [
    { url: `https://www.example.com/guides/${slug}`, title: `A practical guide to ${topic}`, fails: false },
    { url: `https://news.example.org/${slug}-2026`, title: `${topic}: what changed this year`, fails: false },
    { url: `https://forum.example.net/t/${slug}`, title: `People discussing ${topic}`, fails: true },
  ];
}

/**
 * The stated total is five more than the sources listed, so three sources read "8 results" and a
 * single one reads "6 results".
 */
export function searchPreview(topic: string, sources: readonly Source[]): string {
  return [
    `${sources.length + 5} results for "${topic}"`,
    ...sources.map((s) => `- ${s.title} (${s.url})`),
  ].join('\n');
}

export function readPreview(source: Source): string {
  return `${source.title}\n\nThe page covers the main points of the subject, with prices, timelines and the usual pitfalls.`;
}

/**
 * Built per call because the topic is part of the first question. The order matters: for a prompt
 * that wants a single question the runner drops the first entry, which leaves the single-choice
 * "Format".
 */
export const QUESTIONS = (topic: string): Record<string, unknown>[] => [
  {
    header: 'Scope',
    question: `Which parts of "${topic}" matter most to you?`,
    multi_select: true,
    options: [
      { label: 'Costs', description: 'Prices, fees and what they include' },
      { label: 'Timing', description: 'How long each option takes' },
      { label: 'Quality', description: 'Reviews and track record' },
    ],
  },
  {
    header: 'Format',
    question: 'How should I deliver the result?',
    options: [
      { label: 'A short summary', description: 'A few paragraphs in the chat' },
      { label: 'A full report', description: 'A Markdown report and a CSV table' },
    ],
  },
];

export function answersText(answers: Record<string, string>): string {
  return Object.entries(answers)
    .map(([q, a]) => `${q} ${a}`)
    .join('\n');
}

/**
 * Null answers and empty notes leave their sections out, heading included. An empty answers object
 * is not null, so it still prints its heading, with no bullets below. The final empty entry ends
 * the file with a line break.
 */
export function reportMarkdown(
  topic: string,
  sources: readonly Source[],
  notes: readonly string[],
  answers: Record<string, string> | null,
): string {
  // Pages whose read failed are not cited, so two of the three standard sources remain.
  const read = sources.filter((s) => !s.fails);
  return [
    `# ${topic[0]?.toUpperCase() ?? ''}${topic.slice(1)}`,
    '',
    '## Summary',
    '',
    `This report gathers what matters about ${topic}: the options, what they cost and how long they take.`,
    '',
    ...(answers
      ? ['## What you asked for', '', ...Object.entries(answers).map(([q, a]) => `- **${q}** ${a}`), '']
      : []),
    ...(notes.length > 0 ? ['## Your notes', '', ...notes.map((n) => `- ${n}`), ''] : []),
    '## Options',
    '',
    '| Option | Cost | Time |',
    '|---|---|---|',
    '| Do it in-house | Low | 3 weeks |',
    '| Hire a specialist | Medium | 1 week |',
    '| Use a ready-made service | High | 2 days |',
    '',
    '## Sources',
    '',
    ...read.map((s) => `- [${s.title}](${s.url})`),
    '',
  ].join('\n');
}

/**
 * The rows are fixed and mirror the report's options table, so a change to one belongs in the
 * other too. The report's "2 days" appears here as 0.3 weeks (2 / 7, rounded). The notes are
 * quoted, so a comma added to one would not split the column.
 */
export function tableCsv(): string {
  return [
    'option,cost_level,weeks,notes',
    'In-house,low,3,"Needs your team\'s time"',
    'Specialist,medium,1,"Fastest to a good result"',
    'Ready-made service,high,0.3,"Least control"',
    '',
  ].join('\n');
}

export function answerMarkdown(input: {
  topic: string;
  files: readonly string[];
  notes: readonly string[];
  action: { verb: string; allowed: boolean } | null;
  answers: Record<string, string> | null;
}): string {
  // The first line must make sense alone: when the run finishes, it becomes the body of the
  // notice, with the bold marks removed.
  const lines = [`Here is what I found about **${input.topic}**.`, ''];
  lines.push('- Doing it in-house is cheapest but takes about three weeks.');
  lines.push('- A specialist gets a good result within a week.');
  lines.push('- A ready-made service is fastest, at the highest cost.');
  // Just the chosen values are listed, without their questions, for example "Costs; A full
  // report".
  if (input.answers)
    lines.push('', `I focused on what you chose: ${Object.values(input.answers).join('; ')}.`);
  for (const note of input.notes) lines.push('', `As you asked ("${note}"), I took that into account.`);
  // Null means that no action was at stake and adds nothing, which differs from an action that was
  // declined: that one is reported as not done.
  if (input.action) {
    lines.push(
      '',
      input.action.allowed
        ? `${input.action.verb}: done, with your approval.`
        : `${input.action.verb}: not done, since you declined it.`,
    );
  }
  // A resumed run passes no files, and then the line is left out.
  if (input.files.length > 0) lines.push('', `Files: ${input.files.map((f) => `\`${f}\``).join(', ')}.`);
  return lines.join('\n');
}

export function suggestionsFor(topic: string): { title: string; prompt: string }[] {
  return [
    { title: 'Make it shorter', prompt: `Make the report on ${topic} shorter, one page at most.` },
    { title: 'Add a timeline', prompt: `Add a week-by-week timeline to the report on ${topic}.` },
    { title: 'Draft an email', prompt: `Draft an email that shares the findings on ${topic} with my team.` },
  ];
}
