/**
 * The local stand-in for e-mail: messages are printed and kept in memory (the
 * newest 200), never written to disk, so a person or a test can read them.
 */
export interface OutboxMessage {
  email: string;
  subject: string;
  code: string;
  link: string;
  created_at: string;
}

export class Outbox {
  readonly #messages: OutboxMessage[] = [];

  constructor(private readonly print: (line: string) => void = () => {}) {}

  send(message: Omit<OutboxMessage, 'created_at'>): void {
    const full = { ...message, created_at: new Date().toISOString() };
    this.#messages.unshift(full);
    if (this.#messages.length > 200) this.#messages.pop();
    this.print(`[outbox] to ${full.email}: ${full.subject}\n  code ${full.code}\n  link ${full.link}`);
  }

  /** Newest first, optionally only one address's. */
  list(email?: string): OutboxMessage[] {
    const wanted = email?.trim().toLowerCase();
    return this.#messages.filter((m) => !wanted || m.email === wanted).map((m) => ({ ...m }));
  }
}
