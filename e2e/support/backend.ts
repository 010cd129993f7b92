/** What the journeys need of the local backend: its address, the demo account and the mail outbox. */
import { apiKeys } from '../../backend/gateway/jwt';
import { readSettings } from '../../backend/settings';

const settings = readSettings(process.env);

export const BACKEND_URL = `http://127.0.0.1:${settings.port}`;
export const DEMO_EMAIL = settings.demoEmail;
export const DEMO_PASSWORD = settings.demoPassword;

interface OutboxMessage {
  email: string;
  code: string;
  link: string;
  created_at: string;
}

function isOutboxMessage(value: unknown): value is OutboxMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return typeof m.email === 'string' && typeof m.code === 'string' && typeof m.created_at === 'string';
}

/** The newest message to `email` sent after `since` (ms), waiting for it to arrive. */
export async function waitForMail(email: string, since: number, timeoutMs = 10_000): Promise<OutboxMessage> {
  const { serviceKey } = apiKeys(settings.jwtSecret);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const res = await fetch(`${BACKEND_URL}/dev/v1/outbox?email=${encodeURIComponent(email)}`, {
      headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
    });
    if (res.ok) {
      const list: unknown = await res.json();
      const fresh = Array.isArray(list)
        ? list.filter(isOutboxMessage).find((m) => Date.parse(m.created_at) >= since - 1_000)
        : undefined;
      if (fresh) return fresh;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`No mail to ${email} arrived`);
}
