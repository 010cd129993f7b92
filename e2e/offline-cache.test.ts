/**
 * The workspace read from its cache while the backend is away. The journeys
 * share one backend process, so "away" is made for this page alone: every
 * request to the backend is refused and its WebSocket closed, as when the
 * server is down.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { seedSchedule, signInAs } from './screens-support';
import { insertAsPlatform, newAccount, type TestAccount } from './support/accounts';
import { BACKEND_URL } from './support/backend';
import { chooseFromAccountMenu } from './support/page';

/**
 * These locators are functions of the page and are resolved again on every use, so they keep
 * working after a reload.
 */
const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Workspace' });
const conversation = (page: Page) => page.getByRole('region', { name: 'Conversation' });
/**
 * The pattern ends at the first digit of the time, so it matches whatever hour the cache was saved
 * at.
 */
const offlineMark = (page: Page) => page.getByText(/^Offline — showing what was saved at \d/);

interface SeededChat {
  id: string;
  title: string;
  answer: string;
}

/** Three conversations, each with a question and its answer, written as the platform would. */
async function seedChats(account: TestAccount): Promise<[SeededChat, SeededChat, SeededChat]> {
  // The base-36 clock value goes into the titles and answers, which keeps them apart from chats of
  // other runs on the shared backend.
  const tag = Date.now().toString(36);
  // The subtraction spaces the chats a minute apart, oldest first: i = 0 gives three minutes ago,
  // i = 2 gives one minute ago. Each answer is stamped one second after its question, so the two
  // sort in reading order.
  const chats = ['Harbour', 'Lantern', 'Meadow'].map((word, i) => ({
    id: randomUUID(),
    title: `${word} plan ${tag}`,
    answer: `The ${word.toLowerCase()} answer ${tag}`,
    at: Date.now() - (3 - i) * 60_000,
  }));
  // The conversations go in first because the messages below refer to their ids.
  await insertAsPlatform(
    'ai_conversations',
    chats.map((c) => ({ id: c.id, user_id: account.userId, title: c.title, model: 'pro' })),
  );
  await insertAsPlatform(
    'ai_messages',
    chats.flatMap((c) => [
      {
        conversation_id: c.id,
        user_id: account.userId,
        role: 'user',
        content: `Tell me about ${c.title}`,
        created_at: new Date(c.at).toISOString(),
      },
      {
        conversation_id: c.id,
        user_id: account.userId,
        role: 'assistant',
        content: c.answer,
        created_at: new Date(c.at + 1_000).toISOString(),
      },
    ]),
  );
  // This drops the timestamp, and the check below lets the result be returned as a tuple of
  // exactly three, so callers can use chats[0] or chats[2] without testing for undefined.
  const [a, b, c] = chats.map(({ id, title, answer }) => ({ id, title, answer }));
  if (a === undefined || b === undefined || c === undefined) throw new Error('three chats were seeded');
  return [a, b, c];
}

/** Makes the backend unreachable for this page, or reachable again. */
async function backendAway(page: Page) {
  // Both handlers and the returned setter share this flag. It starts false, so signing in reaches
  // the backend, and since the handlers read it at each request or new socket, flipping it needs
  // no new routes.
  let away = false;
  await page
    .context()
    .route(`${BACKEND_URL}/**`, (route) => (away ? route.abort('connectionrefused') : route.fallback()));
  // Replacing only the leading "http" turns http into ws and https into wss. The route applies to
  // sockets opened after it is set, so call this before signing in. The flag is read when a socket
  // opens; one already connected is not cut, which is why the tests reload after going away.
  await page.routeWebSocket(
    (url) => url.toString().startsWith(BACKEND_URL.replace(/^http/, 'ws')),
    (ws) => {
      if (away) ws.close();
      else ws.connectToServer();
    },
  );
  return (next: boolean) => {
    away = next;
  };
}

async function openChat(page: Page, chat: SeededChat): Promise<void> {
  await sidebar(page).getByRole('button', { name: chat.title, exact: true }).click();
  // Waiting for the answer rather than the title shows that the messages themselves have loaded,
  // from the backend or from the cache.
  await expect(conversation(page).getByText(chat.answer)).toBeVisible({ timeout: 15_000 });
}

/** How many conversations the page's cache of this account holds. */
function cachedConversations(page: Page, userId: string): Promise<number> {
  // The callback runs inside the browser and cannot see this function's variables, so the database
  // name is handed over as an argument.
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        // Opening without a version takes the database as it stands. A name that does not exist
        // yet yields an empty database, which the store check below covers.
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a missing store would throw inside this callback and leave
          // the promise unsettled, so a missing store counts as zero.
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            // An open connection would hold up a later deletion of this database, so it is closed
            // on each path; the finished request keeps its result after that.
            db.close();
            resolve(count.result);
          };
        };
        // No caller expects -1, so a failed open keeps the poll trying instead of passing for an
        // empty cache.
        open.onerror = () => resolve(-1);
      }),
    `vesk-cache:${userId}`,
  );
}

/** The keys of the workspace values the page's cache of this account holds. */
function cachedKeys(page: Page, userId: string): Promise<string[]> {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('workspace')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('workspace').objectStore('workspace').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            // IndexedDB keys may also be numbers, dates or arrays; as strings they can be filtered
            // by prefix.
            resolve(keys.result.map(String));
          };
        };
        open.onerror = () => resolve([]);
      }),
    `vesk-cache:${userId}`,
  );
}

/**
 * Reads the account ids from the database names without opening anything: "vesk-cache:42" gives
 * "42". An empty list means no account has a cache left.
 */
function cachedAccounts(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((name) => name.startsWith('vesk-cache:'))
      .map((name) => name.slice('vesk-cache:'.length)),
  );
}

test.describe('the workspace cache', () => {
  test('three conversations stay readable with the backend away, and refresh when it is back', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const account = await newAccount('offline');
    const chats = await seedChats(account);
    // The routes must be in place before the page signs in and opens its sockets.
    const setAway = await backendAway(page);
    await signInAs(page, account);
    for (const chat of chats) await openChat(page, chat);
    const last = chats[2];
    await composer(page).fill('A reply kept offline');
    // The cache may be written after the screen has rendered, so the connection is cut only once
    // all three conversations are stored.
    await expect.poll(() => cachedConversations(page, account.userId), { timeout: 15_000 }).toBe(3);

    setAway(true);
    await page.reload();
    // The last screen comes back from the cache, its conversation readable.
    await expect(conversation(page).getByText(last.answer)).toBeVisible({ timeout: 10_000 });
    await expect(offlineMark(page)).toBeVisible();
    await expect(composer(page)).toHaveValue('A reply kept offline');
    await expect(page.getByRole('button', { name: 'Send (Enter)' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Send (Enter)' })).toHaveAttribute(
      'title',
      'Offline — this needs the connection',
    );
    await expect(page.getByText('Offline — this needs the connection')).toBeVisible();
    for (const chat of chats) {
      await openChat(page, chat);
      await expect(offlineMark(page)).toBeVisible();
    }

    // Something new while the page was away: it shows once the backend answers again.
    const fresh = `A newer answer ${Date.now().toString(36)}`;
    // This insert is made from the test process, not the page, so the refused routes do not stop
    // it.
    await insertAsPlatform('ai_messages', [
      { conversation_id: last.id, user_id: account.userId, role: 'assistant', content: fresh },
    ]);
    await openChat(page, last);
    setAway(false);
    // There is no reload after the backend returns: the page has to notice by itself and replace
    // what it showed from the cache.
    await expect(conversation(page).getByText(fresh)).toBeVisible({ timeout: 30_000 });
    await expect(offlineMark(page)).toHaveCount(0);
    await expect(page.getByText('Offline — this needs the connection')).toHaveCount(0);
    await expect(composer(page)).toHaveValue('A reply kept offline');
  });

  test('signing out deletes the cache, and the next account sees nothing of it', async ({ page }) => {
    const first = await newAccount('offline-first');
    const chats = await seedChats(first);
    await signInAs(page, first);
    await openChat(page, chats[0]);
    // Three chats exist but one was opened, so the count is 1: a conversation is cached when it is
    // read, not when it is listed.
    await expect.poll(() => cachedConversations(page, first.userId), { timeout: 15_000 }).toBe(1);
    expect(await cachedAccounts(page)).toEqual([first.userId]);

    await chooseFromAccountMenu(page, 'Sign out');
    await expect.poll(() => cachedAccounts(page), { timeout: 10_000 }).toEqual([]);

    const second = await newAccount('offline-second');
    await signInAs(page, second);
    // The reload discards what the page held in memory, so anything left of the first account
    // would have to come from storage.
    await page.reload();
    // Without this wait, the zero counts below would also pass on a page that has not rendered
    // yet.
    await expect(page.locator('[data-sidebar]')).toBeVisible({ timeout: 15_000 });
    for (const chat of chats) {
      await expect(page.getByText(chat.title)).toHaveCount(0);
      await expect(page.getByText(chat.answer)).toHaveCount(0);
    }
    await expect.poll(() => cachedAccounts(page), { timeout: 10_000 }).toEqual([second.userId]);
  });

  test("the sidebar's schedules stay with the backend away", async ({ page }) => {
    const account = await newAccount('offline-schedules');
    await seedSchedule(account, { runs: 2, unseen: 1, name: 'VESK: Stock count' });
    const away = await backendAway(page);
    await signInAs(page, account);
    const group = sidebar(page).getByRole('region', { name: 'Scheduled' });
    const runs = group.locator('[data-run]');
    // The group may already be unfolded, and a second click could fold it again, so the button is
    // pressed only if it is there. Either way this ends with both seeded runs visible, before and
    // after the reload.
    const unfold = async () => {
      const show = group.getByRole('button', { name: 'Show recent runs of Stock count' });
      if ((await show.count()) > 0) await show.click();
      await expect(runs).toHaveCount(2, { timeout: 15_000 });
    };
    await expect(group.getByText('Stock count')).toBeVisible({ timeout: 15_000 });
    await unfold();
    // Both schedule entries must be stored before the connection is cut, or the reloaded sidebar
    // would have nothing to show.
    await expect
      .poll(
        async () => (await cachedKeys(page, account.userId)).filter((key) => key.startsWith('schedules:')),
        {
          timeout: 15_000,
        },
      )
      .toHaveLength(2);

    away(true);
    await page.reload();
    await expect(group.getByText('Stock count')).toBeVisible({ timeout: 15_000 });
    await unfold();
  });
});
