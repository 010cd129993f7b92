/** The six cards of the new-chat home. */
import { BarChart3, FileSignature, Mail, Megaphone, Rocket, Swords, type LucideIcon } from 'lucide-react';

/**
 * One starting card. The icon is kept as a component rather than a drawn element, so the code that
 * draws the card decides its size and style.
 */
export interface StarterPrompt {
  title: string;
  /**
   * A complete request in the person's own voice, with no blanks left to fill in before it can be
   * sent.
   */
  prompt: string;
  icon: LucideIcon;
}

/**
 * The array order is the order of the entries. `readonly` is checked at compile time only, and the
 * list is one shared object, so callers must not change it in place.
 */
export const STARTER_PROMPTS: readonly StarterPrompt[] = [
  {
    title: 'Weekly growth plan',
    prompt:
      'Build me a focused growth plan for this week: the 5 highest leverage moves for my business, who owns each one, and how we measure it.',
    icon: Rocket,
  },
  {
    title: 'Content for 7 days',
    prompt:
      'Create a 7 day social content calendar for my brand with a hook, caption and call to action for each post.',
    icon: Megaphone,
  },
  {
    title: 'Follow up my leads',
    prompt: 'Look at my recent leads and form submissions and draft a warm, personal follow-up for each one.',
    icon: Mail,
  },
  {
    title: 'Research competitors',
    prompt:
      'Research my top 5 competitors online and give me a clear table: offer, pricing, positioning, and where we can win.',
    icon: Swords,
  },
  {
    title: 'Explain my numbers',
    prompt:
      'Summarize how my website and business did over the last 28 days and tell me the 3 things to fix first.',
    icon: BarChart3,
  },
  {
    title: 'Write a proposal',
    prompt: 'Write a clean one page proposal for a new client. Ask me the questions you need first.',
    icon: FileSignature,
  },
];
