/*
 * Pins how a message is routed, rule by rule and at the edges between rules. The main table feeds
 * each input to explainRoute, which names the rule that decided, and to routeMessage, which gives
 * the route and text without it, so both entry points must agree. Smaller groups then cover
 * attachments, values of the wrong type and routers built with other product names. The last group
 * tests the opener stripping by itself, on which the verb and question rules depend.
 */
import { describe, it, expect } from 'vitest';
import {
  createMessageRouter,
  createRouteExplainer,
  explainRoute,
  routeMessage,
  stripOpeners,
  type RouteRule,
  type Route,
} from './routeMessage';

/**
 * A row without its last element expects the trimmed input back. Forced prefixes need it, because
 * there the command is cut off the text.
 */
type Row = [input: string, session: boolean, rule: RouteRule, route: Route, text?: string];

const S = true; // the last turn was a session
const N = false;

// A row pins the first rule that applies, not merely a rule that could. 'what is in the pdf?' is
// also a question, but must come out as 'work' because that rule is tried earlier. Near misses sit
// beside the matches, such as 280 and 281 letters on the two sides of the length limit.
describe('routeMessage', () => {
  // Rows with a text check it exactly; the others expect the trimmed input back.
  const table: Row[] = [
    // forced prefixes
    ['/ask what is a CRM?', N, 'forced', 'chat', 'what is a CRM?'],
    ['/TASK \t  write the launch brief', N, 'forced', 'agent', 'write the launch brief'],
    ['/Ask', N, 'forced', 'chat', ''],
    ['/task', S, 'forced', 'agent', ''],
    ['/ask\nsecond line', N, 'forced', 'chat', 'second line'],
    ['   /ask   hi there   ', N, 'forced', 'chat', 'hi there'],
    ['/asking something', N, 'skill', 'agent', '/asking something'],
    ['/tasks for today', N, 'skill', 'agent'],
    // skills and empty input
    ['/summarise', N, 'skill', 'agent'],
    ['   ', N, 'empty', 'agent', ''],
    // links
    ['https://example.org', N, 'link', 'agent'],
    ['what do you think of http://x', N, 'link', 'agent'],
    ['www.acme.shop', N, 'link', 'agent'],
    ['is acme.io any good?', N, 'link', 'agent'],
    ['hi, look at my-site.co/pricing', N, 'link', 'agent'],
    ['Foo_Bar.AI', N, 'link', 'agent'],
    ['thoughts on example.tv.', N, 'link', 'agent'],
    ['HTTPS://EXAMPLE.ORG', N, 'link', 'agent'],
    ['http://', N, 'otherwise', 'agent'],
    ['how fast is node.js?', N, 'question', 'chat'],
    ['what is example.company?', N, 'question', 'chat'],
    ['is www.example real?', N, 'question', 'chat'],
    // confirmations, with tails
    ['yes', N, 'confirm', 'agent'],
    ['Y', N, 'confirm', 'agent'],
    ['okay', N, 'confirm', 'agent'],
    ['please', N, 'confirm', 'agent'],
    ['ok, go ahead please', N, 'confirm', 'agent'],
    ['sure thanks!', N, 'confirm', 'agent'],
    ['do it!!', N, 'confirm', 'agent'],
    ['Go ahead. Thank you.', N, 'confirm', 'agent'],
    ["let's do that", N, 'confirm', 'agent'],
    ['lets do it', N, 'confirm', 'agent'],
    ['make it so', S, 'confirm', 'agent'],
    ['Ship it', N, 'confirm', 'agent'],
    ['approved!', N, 'confirm', 'agent'],
    ['yes, do it, thanks', N, 'confirm', 'agent'],
    ['keep going...', N, 'confirm', 'agent'],
    ['yes maybe', N, 'otherwise', 'agent'],
    // greetings and thanks, with tails
    ['hi', N, 'social', 'chat'],
    ['Hey!', N, 'social', 'chat'],
    ['hello team', N, 'social', 'chat'],
    ['good morning, vesk!', N, 'social', 'chat'],
    ['thanks team!', N, 'social', 'chat'],
    ['thank you so much', N, 'social', 'chat'],
    ['Thanks so much', N, 'social', 'chat'],
    ['thank', N, 'social', 'chat'],
    ['thank u', N, 'social', 'chat'],
    ['ty', S, 'social', 'chat'],
    ['appreciate it', N, 'social', 'chat'],
    ['god bless', N, 'social', 'chat'],
    ['amen', N, 'social', 'chat'],
    ['cool, man', N, 'social', 'chat'],
    ['thanks again ops', N, 'social', 'chat'],
    ['love this!!', S, 'social', 'chat'],
    ['thank you for the report', N, 'work', 'agent'],
    ['hi, can you build a site', N, 'work', 'agent'],
    // long messages and list lines
    ['a'.repeat(281), N, 'long', 'agent'],
    ['a'.repeat(280), N, 'otherwise', 'agent'],
    ['😀'.repeat(200), N, 'otherwise', 'agent'],
    ['Ideas\n1. first idea', N, 'long', 'agent'],
    ['steps\n2) second', N, 'long', 'agent'],
    ['plan\n- a', N, 'long', 'agent'],
    ['notes\n   * indented', N, 'long', 'agent'],
    ['why\n-no space', N, 'question', 'chat'],
    ['why is\n1.5 better', N, 'question', 'chat'],
    // action verbs after openers
    ['can you please build me a landing page', N, 'work', 'agent'],
    ['Could you research our rivals', N, 'work', 'agent'],
    ['please pls help me fix the login', N, 'work', 'agent'],
    ['i need you to set up billing', N, 'work', 'agent'],
    ["I'd like to clean up the backlog", N, 'work', 'agent'],
    ['id like you to map out Q3', N, 'work', 'agent'],
    ['ok, so, now compile a summary', N, 'work', 'agent'],
    ["let's kick off onboarding", N, 'work', 'agent'],
    ['go turn this into a checklist', N, 'work', 'agent'],
    ['and lookup the weather', N, 'work', 'agent'],
    ['make it shorter', S, 'work', 'agent'],
    ['rebuild everything', N, 'otherwise', 'agent'],
    // work objects and possessed things, tested before questions
    ['what is in the pdf?', N, 'work', 'agent'],
    ['is there a pull request open?', N, 'work', 'agent'],
    ['how do I export my leads?', N, 'work', 'agent'],
    ['what is our revenue', N, 'work', 'agent'],
    ['why is my brand weak', N, 'work', 'agent'],
    ['what does VESK Money cost?', N, 'work', 'agent'],
    ['what does vesk   send do', N, 'work', 'agent'],
    ['what does money cost?', N, 'question', 'chat'],
    ['what is my mood', N, 'question', 'chat'],
    ['what is a profile?', N, 'question', 'chat'],
    ['what is a codec?', N, 'question', 'chat'],
    // follow-ups to a session
    ['one more like that', S, 'follow-up', 'agent'],
    ['same but for the draft', S, 'follow-up', 'agent'],
    ['can you redo it', S, 'follow-up', 'agent'],
    ['is this right?', S, 'question', 'chat'],
    ['what about them', S, 'question', 'chat'],
    ['one more like that', N, 'otherwise', 'agent'],
    // questions
    ['what is our refund policy', N, 'question', 'chat'],
    ['tell me a joke', N, 'question', 'chat'],
    ['the weather tomorrow?', N, 'question', 'chat'],
    ['the weather tomorrow?  ', S, 'question', 'chat', 'the weather tomorrow?'],
    ['Explain recursion', N, 'question', 'chat'],
    ['help me understand recursion', N, 'question', 'chat'],
    ['meaning of life', N, 'question', 'chat'],
    ['difference between ruby and python', N, 'question', 'chat'],
    ['Whats up', N, 'question', 'chat'],
    ['please what time is it', N, 'question', 'chat'],
    ['so, why', N, 'question', 'chat'],
    ['why do people book flights early', N, 'question', 'chat'],
    // verbs anywhere, session fallback, default
    ['maybe research pricing tiers', N, 'work again', 'agent'],
    ['quickly draft and send a note', S, 'work again', 'agent'],
    ['shorter', S, 'follow-up again', 'agent'],
    ['shorter', N, 'otherwise', 'agent'],
    ['joke please', N, 'otherwise', 'agent'],
  ];

  it.each(table)('%j (session %s) → %s', (input, session, rule, route, text) => {
    // The fallback uses ?? and not ||, since an expected text of '' is a real value: '/Ask' must
    // give '', not its own input back.
    expect(explainRoute(input, 0, session)).toEqual({ rule, route, text: text ?? input.trim() });
    expect(routeMessage(input, 0, session)).toEqual({ route, text: text ?? input.trim() });
  });

  // Without a count, 'hi' would be 'social' and go to chat. The row with '' shows that attachments
  // are tested before emptiness, so a message of attachments alone is reported as 'attachment' and
  // not as 'empty'.
  it.each([
    ['hi', 1],
    ['what is a CRM?', 2],
    ['', 1],
  ])('%j with %i attachment(s) or skill(s) goes to the agent', (input, count) => {
    expect(explainRoute(input, count, false)).toEqual({ rule: 'attachment', route: 'agent', text: input });
  });

  it('lets a forced prefix win over attachments', () => {
    // The forced rule has to run before the attachment rule. With the two swapped, the count of 3
    // would send this to the agent with '/ask' still in the text.
    expect(routeMessage('/ask hi', 3, false)).toEqual({ route: 'chat', text: 'hi' });
  });

  // An input that is not a string is read as ''. None of the counts is a number above zero, so the
  // rows get past the attachment rule and end at 'empty'.
  it.each([
    [42, 'one', 'yes'],
    [null, undefined, null],
    [{ text: 'hi' }, -1, 1],
  ])('refuses a wrong type of input (%j) as an empty message', (input, count, session) => {
    expect(routeMessage(input, count, session)).toEqual({ route: 'agent', text: '' });
  });

  it('ignores a count that is not a positive number and a session flag that is not true', () => {
    // NaN has the type number, but NaN > 0 is false, so 'hi' still reaches the greeting rule.
    expect(routeMessage('hi', Number.NaN, 'yes')).toEqual({ route: 'chat', text: 'hi' });
    // A truthy 'yes' must not pass for a session: with true in its place the same word would give
    // 'follow-up again'.
    expect(explainRoute('shorter', 0, 'yes').rule).toBe('otherwise');
  });

  it('takes the product names it is given as work objects', () => {
    // The 42 must be dropped without an error, since names are handled as strings. 'C++ Forge'
    // checks the escaping: left raw, its double plus would be an invalid pattern and building the
    // explainer would throw.
    const explain = createRouteExplainer(['Acme Widgets', 42, 'C++ Forge']);
    expect(explain('what are acme widgets', 0, false).rule).toBe('work');
    // A name counts as a whole, so one word of 'Acme Widgets' does not make the message work.
    expect(explain('what are widgets', 0, false).rule).toBe('question');
    expect(explain('what is c++ forge', 0, false).rule).toBe('work');
    // The table expects this same sentence to be work under the platform's own names. With an
    // empty list it falls to the question rule, which shows that the match comes from the list
    // handed in.
    expect(createMessageRouter([])('what does VESK Money cost?', 0, false).route).toBe('chat');
  });
});

describe('stripOpeners', () => {
  // Openers may be stacked in any mix: 'will you lets and  so sort this' loses four of them in
  // turn. The last four rows must come back whole, because an opener needs white space after it
  // and 'help me understand' is a question opening. That is why 'gone' does not lose its 'go', nor
  // 'nowhere' its 'now'.
  it.each([
    ['can you please could you build it', 'build it'],
    ['Would you  please   go now fix it', 'fix it'],
    ['will you lets and  so sort this', 'sort this'],
    ['okay, ok so, pls help me i want you to plan', 'plan'],
    ['i need to i want to id like to write', 'write'],
    ['help me understand this', 'help me understand this'],
    ['please', 'please'],
    ['gone fishing', 'gone fishing'],
    ['nowhere', 'nowhere'],
  ])('%j → %j', (input, stripped) => {
    expect(stripOpeners(input)).toBe(stripped);
  });
});
