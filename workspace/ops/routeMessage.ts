/**
 * Decides whether a message gets a quick direct answer ("chat") or starts or
 * steers an agent run ("agent"). Work is the default: a wrong "agent" costs a
 * run, a wrong "chat" loses a task, so only clearly conversational text chats.
 */
import { BUILD } from '../../shared/config';

export type Route = 'chat' | 'agent';

export interface MessageRoute {
  route: Route;
  /** The message to send: the trimmed input, or what follows a forced prefix. */
  text: string;
}

/**
 * The limit itself still counts as short: 280 characters go on to the later rules, 281 are 'long'.
 */
export const LONG_MESSAGE_CHARS = 280;

/** Builds one alternation from vocabulary entries; a space inside an entry matches any run of white space. */
function words(entries: readonly string[]): string {
  // Each entry is split at white space, its parts are escaped and then joined again, so 'pull
  // request' also matches across two spaces. Blank entries must go, because an empty alternative
  // would match at any word boundary and make nearly all messages work.
  return entries
    .map((entry) =>
      entry
        .trim()
        .split(/\s+/)
        .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('\\s+'),
    )
    .filter((entry) => entry !== '')
    .sort((a, b) => b.length - a.length)
    .join('|');
}

/**
 * The lookahead wants white space or the end after the command, so '/asking something' is not cut
 * in two and falls through to the skill rule.
 */
const FORCED = /^\/(ask|task)(?=\s|$)/i;

/**
 * Matches one opener at the start with the white space behind it. Because that space is required,
 * 'gone fishing' keeps its 'go' and a lone 'please' stays whole.
 */
const OPENER = new RegExp(
  `^(?:(?:can|could|would|will)\\s+you(?:\\s+please)?|please|pls|` +
    // "help me understand" is a question opening, so it must survive stripping.
    `help\\s+me(?!\\s+understand\\b)|` +
    `i\\s+need\\s+(?:you\\s+)?to|i\\s+want\\s+(?:you\\s+)?to|i'?d\\s+like\\s+(?:you\\s+)?to|` +
    `go|let'?s|now|(?:ok|okay),?|so,?|and)\\s+`,
  'i',
);

const LINK = new RegExp(
  [
    'https?:\\/\\/\\S',
    '\\bwww\\.\\S+\\.\\S',
    '\\b[\\w-]+\\.(?:com|io|org|net|co|app|dev|ai|us|tv)(?:\\/\\S+)?\\b',
  ].join('|'),
  'i',
);

// prettier-ignore
const CONFIRMATIONS = [
  'y', 'yes', 'yep', 'yeah', 'yup', 'ok', 'okay', 'sure', 'please', 'please do', 'do it', 'go',
  'go ahead', 'go for it', 'sounds good', 'perfect', "let's do it", 'lets do it', "let's do that",
  'lets do that', 'make it so', 'ship it', 'proceed', 'continue', 'carry on', 'keep going',
  'approve', 'approved', 'confirm', 'confirmed',
];
const CONFIRM_TAILS = ['please', 'thanks', 'thank you', 'do it', 'do that', 'go ahead'];
/**
 * Anchored at both ends, so the whole message must be a confirmation with optional tails: 'ok, go
 * ahead please' is 'ok' plus two tails, while 'yes maybe' fails. A question mark is not accepted
 * at the end, so 'ok?' goes on and becomes a question.
 */
const CONFIRM = new RegExp(
  `^(?:${words(CONFIRMATIONS)})(?:[\\s,.!]+(?:${words(CONFIRM_TAILS)}))*[\\s.!]*$`,
  'i',
);

// prettier-ignore
const GREETINGS = [
  'hi', 'hey', 'hello', 'yo', 'good morning', 'good afternoon', 'good evening', 'thank u', 'ty',
  'appreciate it', 'appreciate you', 'god bless', 'bless you', 'amen', 'nice', 'great', 'awesome',
  'cool', 'got it', 'love it', 'love this',
];
const SOCIAL_TAILS = ['ops', 'vesk', 'team', 'again', 'brother', 'man', 'so much'];
/**
 * This too must match the whole message, or a greeting would swallow the request behind it. 'hi,
 * can you build a site' fails here and becomes work through 'site'.
 */
const SOCIAL = new RegExp(
  `^(?:thanks?(?:\\s+you(?:\\s+so\\s+much)?)?|${words(GREETINGS)})` +
    `(?:[\\s,]+(?:${words(SOCIAL_TAILS)}))*[\\s.!]*$`,
  'i',
);

/**
 * The marker must follow a line break and have white space after it, so a second line '1.5 better'
 * is not a list item.
 */
const LIST_LINE = /\n\s*(?:[-*]|\d+[.)])\s+\S/;

// prettier-ignore
export const ACTION_VERBS: readonly string[] = [
  'build', 'create', 'make', 'design', 'generate', 'research', 'investigate', 'find', 'look up',
  'lookup', 'search', 'scrape', 'pull', 'fetch', 'gather', 'collect', 'compile', 'schedule', 'book',
  'remind', 'send', 'post', 'publish', 'deploy', 'ship', 'launch', 'set up', 'setup', 'install',
  'connect', 'configure', 'fix', 'debug', 'update', 'edit', 'change', 'rename', 'move', 'delete',
  'remove', 'organise', 'organize', 'clean up', 'sort', 'import', 'export', 'upload', 'download',
  'convert', 'analyse', 'analyze', 'audit', 'review', 'check', 'test', 'verify', 'compare', 'track',
  'monitor', 'plan', 'map out', 'outline', 'automate', 'run', 'start', 'kick off', 'onboard',
  'invoice', 'price out', 'quote', 'prepare', 'put together', 'turn this into', 'turn it into',
  'turn these into',
];

// prettier-ignore
export const WORK_OBJECTS: readonly string[] = [
  'file', 'files', 'folder', 'folders', 'pdf', 'pdfs', 'doc', 'docx', 'document', 'documents',
  'spreadsheet', 'spreadsheets', 'sheet', 'sheets', 'excel', 'csv', 'xlsx', 'deck', 'decks', 'slide',
  'slides', 'presentation', 'presentations', 'powerpoint', 'ppt', 'pptx', 'report', 'reports',
  'dashboard', 'dashboards', 'drive', 'dropbox', 'notion', 'gmail', 'inbox', 'calendar', 'slack',
  'stripe', 'supabase', 'github', 'repo', 'repository', 'pull request', 'pr', 'code', 'codebase',
  'website', 'site', 'landing page', 'database', 'table', 'crm', 'contacts', 'leads', 'campaign',
  'metricool', 'task list', 'workspace', 'output', 'outputs',
];

// prettier-ignore
const POSSESSED_THINGS = [
  'client', 'clients', 'customer', 'customers', 'lead', 'leads', 'contact', 'contacts', 'pipeline',
  'calendar', 'inbox', 'email', 'emails', 'file', 'files', 'doc', 'docs', 'drive', 'notion', 'site',
  'website', 'store', 'shop', 'brand', 'campaign', 'campaigns', 'post', 'posts', 'account',
  'accounts', 'invoice', 'invoices', 'revenue', 'numbers', 'stats', 'analytics', 'team', 'project',
  'projects', 'task', 'tasks', 'schedule',
];
/**
 * Some of these nouns mean work just when possessed: 'what is our revenue' is work, 'what is
 * revenue' a question.
 */
const POSSESSED = new RegExp(`\\b(?:my|our)\\s+(?:${words(POSSESSED_THINGS)})\\b`, 'i');

// prettier-ignore
const REFERENCED_THINGS = [
  'file', 'report', 'doc', 'draft', 'list', 'page', 'site', 'deck', 'sheet', 'plan', 'output',
  'result', 'results', 'copy', 'email', 'post',
];
const REFERENCE = new RegExp(
  `\\b(?:it|this|that|these|those|them)\\b|\\bthe\\s+(?:${words(REFERENCED_THINGS)})\\b`,
  'i',
);

// prettier-ignore
const QUESTION_WORDS = [
  'what', "what's", 'whats', 'why', 'how', 'who', 'whose', 'whom', 'when', 'where', 'which', 'is',
  'are', 'am', 'was', 'were', 'do', 'does', 'did', 'can', 'could', 'should', 'would', 'will', 'has',
  'have', 'had', 'explain', 'define', 'describe', 'tell me', 'teach me', 'help me understand',
  'meaning of', 'difference between',
];
const QUESTION_START = new RegExp(`^(?:${words(QUESTION_WORDS)})\\b`, 'i');
const ENDS_WITH_QUESTION_MARK = /\?\s*$/;

const VERBS = words(ACTION_VERBS);
const VERB_START = new RegExp(`^(?:${VERBS})\\b`, 'i');
/**
 * Tried after the question rule, unlike the pattern for a leading verb. Otherwise 'why do people
 * book flights early' would become work because of 'book'.
 */
const VERB_ANYWHERE = new RegExp(`\\b(?:${VERBS})\\b`, 'i');

/** T with its polite openers removed, again and again until none is left. */
export function stripOpeners(text: string): string {
  // Each pass removes at least one word and its white space, so the loop ends. 'okay, ok so, pls
  // help me i want you to plan' shrinks in six passes to 'plan'.
  let rest = text;
  for (;;) {
    const opener = OPENER.exec(rest);
    if (!opener) return rest;
    rest = rest.slice(opener[0].length);
  }
}

function characterCount(text: string): number {
  // Array.from walks code points, so 200 emoji of two UTF-16 units each count as 200, where length
  // would say 400 and exceed the limit.
  return Array.from(text).length;
}

/** The routing rules, in the order they are tried. */
export type RouteRule =
  | 'forced'
  | 'attachment'
  | 'skill'
  | 'empty'
  | 'link'
  | 'confirm'
  | 'social'
  | 'long'
  | 'work'
  | 'follow-up'
  | 'question'
  | 'work again'
  | 'follow-up again'
  | 'otherwise';

export interface RouteDecision extends MessageRoute {
  /** The first rule that applied. */
  rule: RouteRule;
}

export type MessageRouter = (
  text: unknown,
  attachmentCount: unknown,
  lastTurnWasSession: unknown,
) => MessageRoute;
export type RouteExplainer = (
  text: unknown,
  attachmentCount: unknown,
  lastTurnWasSession: unknown,
) => RouteDecision;

/** A classifier whose work objects include the given product names. */
export function createRouteExplainer(productNames: readonly unknown[]): RouteExplainer {
  // Checked at run time in spite of the type: anything but an array gives no names, and entries
  // that are not strings are dropped because words() trims each one.
  const names = Array.isArray(productNames)
    ? productNames.filter((name): name is string => typeof name === 'string')
    : [];
  // Built once for each explainer and reused for its messages. Like the other patterns tested
  // below it has no g flag, so test() remembers no position between calls.
  const objects = new RegExp(`\\b(?:${words([...WORK_OBJECTS, ...names])})\\b`, 'i');

  return (input, attachmentCount, lastTurnWasSession) => {
    const t = typeof input === 'string' ? input.trim() : '';
    const decide = (rule: RouteRule, route: Route, text = t): RouteDecision => ({ rule, route, text });

    // Tried first, so an explicit command beats attachments and all other rules. The remaining
    // text may be empty: '/ask' alone gives chat with ''.
    const forced = FORCED.exec(t);
    if (forced) {
      const route: Route = forced[1]?.toLowerCase() === 'ask' ? 'chat' : 'agent';
      return decide('forced', route, t.slice(forced[0].length).trim());
    }
    // Stands before the empty test, so attachments sent without text are not reported as an empty
    // message.
    if (typeof attachmentCount === 'number' && attachmentCount > 0) return decide('attachment', 'agent');
    if (t.startsWith('/')) return decide('skill', 'agent');
    if (t === '') return decide('empty', 'agent');
    if (LINK.test(t)) return decide('link', 'agent');
    if (CONFIRM.test(t)) return decide('confirm', 'agent');
    if (SOCIAL.test(t)) return decide('social', 'chat');
    if (characterCount(t) > LONG_MESSAGE_CHARS || LIST_LINE.test(t)) return decide('long', 'agent');

    const session = lastTurnWasSession === true;
    const stripped = stripOpeners(t);
    // Asked of the stripped text: 'can you redo it' becomes 'redo it' and is no question, although
    // 'can' is a question word.
    const asksQuestion = QUESTION_START.test(stripped);
    if (VERB_START.test(stripped) || objects.test(t) || POSSESSED.test(t)) return decide('work', 'agent');
    // A question opening exempts a message, so 'is this right?' goes to chat even in a session. A
    // question mark alone does not: 'and the draft?' is a follow-up there.
    if (session && REFERENCE.test(t) && !asksQuestion) return decide('follow-up', 'agent');
    if (ENDS_WITH_QUESTION_MARK.test(t) || asksQuestion) return decide('question', 'chat');
    if (VERB_ANYWHERE.test(stripped)) return decide('work again', 'agent');
    // From the verb test down the route is the agent either way, and just the rule name differs:
    // 'shorter' is 'follow-up again' after a session and 'otherwise' without one.
    if (session) return decide('follow-up again', 'agent');
    return decide('otherwise', 'agent');
  };
}

/** A router whose work objects include the given product names. */
export function createMessageRouter(productNames: readonly unknown[]): MessageRouter {
  const explain = createRouteExplainer(productNames);
  return (text, attachmentCount, lastTurnWasSession) => {
    const { route, text: routed } = explain(text, attachmentCount, lastTurnWasSession);
    return { route, text: routed };
  };
}

/** Which rule routes a message, with the platform's own product names as work objects. */
export const explainRoute: RouteExplainer = createRouteExplainer(BUILD.productNames);

/**
 * Routes a message. The attachment count is the number of attachments plus
 * the number of chosen skills.
 */
export const routeMessage: MessageRouter = createMessageRouter(BUILD.productNames);
