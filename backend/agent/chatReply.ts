/**
 * The direct-chat responder's replies: short and sensible, composed from the
 * person's last message. Questions about current events look things up first.
 */

export interface ChatPlan {
  /** Look-ups shown before the answer: a search, then a page read. */
  lookups: { query: string; url: string } | null;
  text: string;
}

/**
 * Looked up in this order, and the first key found wins, so a message naming both a CRM and SEO
 * gets the CRM text. Keys go into a regular expression as they are, so a key with special
 * characters would need escaping first.
 */
const GLOSSARY: Record<string, string> = {
  crm: 'A CRM (customer relationship management tool) keeps your contacts, leads and deals in one place, so you can see every conversation with a client and what comes next.',
  seo: 'SEO (search engine optimisation) is the work that helps your pages show up in search results: clear titles, useful content, fast pages and links from other sites.',
  'landing page':
    'A landing page is a single page built for one goal, such as booking a call or buying one product, with one clear call to action.',
  invoice:
    'An invoice is the bill you send a client: what you did, what it costs, when it is due and how to pay.',
};

const CURRENT =
  /\b(today|tonight|latest|news|current(ly)?|right now|this (week|month|year)|price of|weather|score|trending|recent(ly)?)\b/i;

/**
 * The checks run from top to bottom and the first match decides, so their order is part of the
 * behaviour. "Tell me the latest joke" matches the current-events pattern before the joke check
 * and becomes a look-up.
 */
export function planReply(message: string): ChatPlan {
  const text = message.replace(/\s+/g, ' ').trim();
  const lower = text.toLowerCase();
  if (text === '') return { lookups: null, text: 'I did not catch that. What would you like to know?' };
  if (/^(hi|hey|hello|yo|good (morning|afternoon|evening))\b/i.test(text)) {
    return {
      lookups: null,
      text: 'Hi! I’m VESK Ops. Ask me anything, or give me a task and I’ll get to work on it.',
    };
  }
  if (/\b(thanks?|thank (you|u)|ty|appreciate)\b/i.test(text)) {
    return { lookups: null, text: 'You’re welcome! Tell me whenever you need something else.' };
  }
  // The optional "s" accepts plurals such as "landing pages". The term is used only after the
  // current-events check, so "latest SEO advice" still goes to a look-up.
  const term = Object.keys(GLOSSARY).find((k) => new RegExp(`\\b${k}s?\\b`, 'i').test(lower));
  if (CURRENT.test(text)) {
    // Only closing punctuation goes: "latest news?!" becomes "latest news".
    const query = text.replace(/[?!.]+$/, '').slice(0, 120);
    return {
      lookups: { query, url: `https://news.example.org/search?q=${encodeURIComponent(query)}` },
      text: `I looked this up just now. The most recent reports on “${query}” agree on the main points; the details are still changing, so check the sources before you act on them.`,
    };
  }
  if (term) return { lookups: null, text: GLOSSARY[term] ?? '' };
  if (/\bjoke\b/i.test(text)) {
    return {
      lookups: null,
      text: 'Why did the spreadsheet break up with the calculator? It felt like it was being taken for granted, cell by cell.',
    };
  }
  const topic = text.replace(/[?!.]+$/, '').slice(0, 140);
  return {
    lookups: null,
    text: `Good question. In short, about “${topic}”: start with what you want to achieve, pick the simplest option that gets you there, and review it after a week. If you want, I can turn this into a task and work it out in detail.`,
  };
}

/** The reply in pieces of a few words, as a model streams them. */
export function chunksOf(text: string, words = 3): string[] {
  // The split falls after each space and keeps it with the word before, so joining the chunks
  // gives back the exact text. With three words a chunk, "You are very welcome here" becomes "You
  // are very " and "welcome here". Empty text gives one empty chunk.
  const parts = text.split(/(?<= )/);
  const chunks: string[] = [];
  // The step must be positive: with zero words the index would stand still and the loop would not
  // end.
  for (let i = 0; i < parts.length; i += words) chunks.push(parts.slice(i, i + words).join(''));
  return chunks;
}
