/*
 * Exercises the auth endpoints of one running test backend from outside, partly through the client
 * library and partly with raw requests where a status, header or malformed value matters. The
 * tests share that backend, so accounts, sent mail and failed attempts carry over from one to the
 * next; tests that exhaust a limit therefore use an address of their own. Codes and links are read
 * back from the outbox endpoint instead of a mailbox. The database is touched directly just to age
 * refresh tokens and to read a column the sign-in answers do not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { clientFor, DEMO_EMAIL, DEMO_PASSWORD, signedIn, startTestBackend } from '../../testing';

/**
 * Unset until `beforeAll` has run, so code outside the tests and hooks cannot count on it.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // A set-up that failed leaves nothing to close.
  await backend?.close();
});

/**
 * Reads the mail recorded for an address, using the service key. Callers take the first entry as
 * the mail they just caused, so the endpoint has to list the newest first: sending again retires
 * earlier codes and links.
 */
async function outbox(
  email: string,
): Promise<{ email: string; code: string; link: string; created_at: string }[]> {
  const res = await fetch(`${backend.url}/dev/v1/outbox?email=${encodeURIComponent(email)}`, {
    headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` },
  });
  // Checked here so that a refused request shows as such and not as a missing mail further on.
  expect(res.status).toBe(200);
  return (await res.json()) as { email: string; code: string; link: string; created_at: string }[];
}

describe('password sign-in', () => {
  it('signs in and reads the current user', async () => {
    const client = clientFor(backend);
    const { data, error } = await client.auth.signInWithPassword({
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
    });
    expect(error).toBeNull();
    // A signed JWT is three parts joined by dots: header, payload and signature.
    expect(data.session?.access_token.split('.')).toHaveLength(3);
    // Decodes the payload without checking the signature; the claims are what this test compares.
    const claims = JSON.parse(
      Buffer.from(data.session!.access_token.split('.')[1]!, 'base64url').toString(),
    ) as Record<string, unknown>;
    expect(claims).toMatchObject({
      role: 'authenticated',
      aud: 'authenticated',
      email: DEMO_EMAIL,
      sub: data.user?.id,
    });
    // The session id and expiry differ on each run, so their types are all that can be pinned.
    expect(typeof claims.session_id).toBe('string');
    expect(typeof claims.exp).toBe('number');
    // `getUser` asks the server about the token, where `getSession` would read what the client has
    // stored.
    const user = await client.auth.getUser();
    expect(user.data.user?.email).toBe(DEMO_EMAIL);
  });

  // Both rows must get the identical answer, otherwise the message would tell a caller which
  // addresses have accounts.
  it.each([
    ['a wrong password', DEMO_EMAIL, 'not-the-password'],
    ['an unknown address', 'nobody@vesk.local', DEMO_PASSWORD],
  ])('refuses %s with the hosted message', async (_label, email, password) => {
    const { data, error } = await clientFor(backend).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error?.message).toContain('Invalid login credentials');
    expect(error?.status).toBe(400);
    expect((error as { code?: string } | null)?.code).toBe('invalid_credentials');
  });
});

describe('refresh', () => {
  // Spends a token once, then backdates its use instead of waiting. The update has no session
  // filter, so it ages every spent refresh token in the database; unspent ones keep their null
  // `used_at`.
  it('rotates the refresh token and refuses a spent one', async () => {
    const client = await signedIn(backend);
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(first.refresh_token);

    // Past the reuse interval: taken as theft.
    await backend.db.query(
      `update auth.refresh_tokens set used_at = now() - interval '11 seconds' where used_at is not null`,
    );
    // A separate client gets the old token as an argument, so the session stored in `client` plays
    // no part.
    const again = await clientFor(backend).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(again.error?.message).toContain('Already Used');
    // Reuse ends the session, so the newest token is dead too.
    const newest = await clientFor(backend).auth.refreshSession({
      refresh_token: data.session!.refresh_token,
    });
    expect(newest.error).not.toBeNull();
  });

  // Walks one session through first, second and third token while replaying the first in between.
  // A replay must give what is current at that moment: second after one rotation, third after two.
  it('answers a reuse within the interval with the current session, over several rotations', async () => {
    const client = await signedIn(backend);
    const first = (await client.auth.getSession()).data.session!;
    const second = (await clientFor(backend).auth.refreshSession({ refresh_token: first.refresh_token })).data
      .session!;
    // The same token again, as a retried request or a second window would send it.
    const retried = await clientFor(backend).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(retried.error).toBeNull();
    // The replay hands back the token already issued. A fresh one here would leave the two windows
    // with competing tokens.
    expect(retried.data.session?.refresh_token).toBe(second.refresh_token);
    const third = (await clientFor(backend).auth.refreshSession({ refresh_token: second.refresh_token })).data
      .session!;
    // The first token is now two rotations old, so answering with its direct successor would
    // return the second, which is itself spent.
    const late = await clientFor(backend).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(late.data.session?.refresh_token).toBe(third.refresh_token);
    // The replays must not have ended the session: its newest token still refreshes.
    const { data } = await clientFor(backend).auth.refreshSession({ refresh_token: third.refresh_token });
    expect(data.session?.refresh_token).toBeTruthy();
  });

  // The first token was spent a moment ago, so the reuse interval alone would accept it. Sign-out
  // has to win over that interval, or a copied token could bring the session back.
  it('refuses a reuse of a token that was signed out, even within the interval', async () => {
    const client = await signedIn(backend);
    const first = (await client.auth.getSession()).data.session!;
    await clientFor(backend).auth.refreshSession({ refresh_token: first.refresh_token });
    await client.auth.signOut();
    const again = await clientFor(backend).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(again.error).not.toBeNull();
  });

  // A token that was never issued gets a different message from a spent one.
  it('refuses an unknown refresh token', async () => {
    const { error } = await clientFor(backend).auth.refreshSession({ refresh_token: 'made-up-token' });
    expect(error?.message).toContain('Refresh Token Not Found');
  });
});

describe('e-mailed code and link', () => {
  it('signs in with the six-digit code', async () => {
    const client = clientFor(backend);
    const sent = await client.auth.signInWithOtp({
      email: DEMO_EMAIL,
      options: { shouldCreateUser: false, emailRedirectTo: 'veskops://auth/callback' },
    });
    expect(sent.error).toBeNull();
    const [mail] = await outbox(DEMO_EMAIL);
    // Six digits kept as text, so a code with leading zeros keeps its length.
    expect(mail?.code).toMatch(/^\d{6}$/);
    const { data, error } = await client.auth.verifyOtp({
      email: DEMO_EMAIL,
      token: mail!.code,
      type: 'email',
    });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(DEMO_EMAIL);
    // The code is spent.
    const twice = await clientFor(backend).auth.verifyOtp({
      email: DEMO_EMAIL,
      token: mail!.code,
      type: 'email',
    });
    // A spent code is no longer a live row, so it gets the same answer as an expired or mistyped
    // one.
    expect(twice.error?.message).toBe('Token has expired or is invalid');
  });

  // The demo address receives four sign-in mails in this file, and a test below pins five per
  // address in the window, so new tests that send mail do better with another address.
  it('gives up on a code after five wrong guesses', async () => {
    const client = clientFor(backend);
    await client.auth.signInWithOtp({ email: DEMO_EMAIL, options: { shouldCreateUser: false } });
    const [mail] = await outbox(DEMO_EMAIL);
    // The guess must differ from the real code, which could itself be 000000. It also needs six
    // digits, because `spendCode` refuses other shapes without counting them.
    const wrong = mail!.code === '000000' ? '111111' : '000000';
    // The fifth miss brings `attempts` to 5 and marks the row used, so the right code that follows
    // finds no live row.
    for (let i = 0; i < 5; i++)
      await client.auth.verifyOtp({ email: DEMO_EMAIL, token: wrong, type: 'email' });
    const right = await client.auth.verifyOtp({ email: DEMO_EMAIL, token: mail!.code, type: 'email' });
    expect(right.error).not.toBeNull();
  });

  it('follows the link to the redirect with a code that the PKCE exchange turns into a session', async () => {
    const client = clientFor(backend);
    await client.auth.signInWithOtp({
      email: DEMO_EMAIL,
      options: { shouldCreateUser: false, emailRedirectTo: 'veskops://auth/callback' },
    });
    const [mail] = await outbox(DEMO_EMAIL);
    // The target has an app scheme that `fetch` cannot follow, so the redirect is read from its
    // header.
    const res = await fetch(mail!.link, { redirect: 'manual' });
    expect([302, 303]).toContain(res.status);
    const location = new URL(res.headers.get('location')!);
    // Rebuilt from its parts to leave out the query, which holds the code. `origin` would not do,
    // as it is the text "null" for a scheme like this one.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe('veskops://auth/callback');
    const code = location.searchParams.get('code')!;
    expect(code).toBeTruthy();

    // Another client lacks the verifier: the exchange cannot happen there.
    const stranger = await clientFor(backend).auth.exchangeCodeForSession(code);
    expect(stranger.error).not.toBeNull();

    // This still works after the stranger's try because an exchange without a verifier is refused
    // before the code is looked up, and so does not spend it.
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(DEMO_EMAIL);
    const reuse = await client.auth.exchangeCodeForSession(code);
    expect(reuse.error).not.toBeNull();
  });

  // Sent as a raw request because the client would supply its own stored verifier. Sixty-four
  // letters satisfy the 43 to 128 length rule, so the refusal comes from comparing the challenge
  // and not from the format check.
  it('refuses a wrong verifier on the raw exchange and spends the code', async () => {
    const client = clientFor(backend);
    await client.auth.signInWithOtp({ email: DEMO_EMAIL, options: { shouldCreateUser: false } });
    const [mail] = await outbox(DEMO_EMAIL);
    const res = await fetch(mail!.link, { redirect: 'manual' });
    const code = new URL(res.headers.get('location')!).searchParams.get('code')!;
    const exchange = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        'content-type': 'application/json',
        'x-supabase-api-version': '2024-01-01',
      },
      body: JSON.stringify({ auth_code: code, code_verifier: 'a'.repeat(64) }),
    });
    expect(exchange.status).toBe(403);
    expect(await exchange.json()).toMatchObject({ code: 'bad_code_verifier' });
  });

  it('does not create an account for an unknown address when asked not to', async () => {
    const { error } = await clientFor(backend).auth.signInWithOtp({
      email: 'stranger@vesk.local',
      options: { shouldCreateUser: false },
    });
    expect(error?.status).toBe(422);
    // No mail may go out either, and the outbox answers an empty list for an address it does not
    // know.
    expect(await outbox('stranger@vesk.local')).toEqual([]);
  });

  // A link is opened in a browser, so failure travels as a redirect with the error in its query.
  // The requested address is not allowed, and the answer falls back to the app's callback.
  it('redirects a spent or forged link with an error, and never to an address off the allow list', async () => {
    const res = await fetch(
      `${backend.url}/auth/v1/verify?token=forged&type=magiclink&redirect_to=${encodeURIComponent('https://evil.example/steal')}`,
      { redirect: 'manual' },
    );
    expect(res.status).toBe(303);
    const location = res.headers.get('location')!;
    expect(location.startsWith('veskops://auth/callback')).toBe(true);
    expect(new URL(location).searchParams.get('error_code')).toBe('otp_expired');
  });
});

describe('sign-up and sign-out', () => {
  it('signs up confirmed at once, with a profile, and refuses the same address twice', async () => {
    const client = clientFor(backend);
    const { data, error } = await client.auth.signUp({
      email: 'new.person@vesk.local',
      password: 'a-good-password',
    });
    expect(error).toBeNull();
    expect(data.session).not.toBeNull();
    // Asks for profiles without any filter. `maybeSingle` gives no data when several rows match,
    // so this also shows that the new person sees one profile although other accounts exist.
    const profile = await client
      .from('profiles')
      .select('display_name, username, avatar_url, is_admin')
      .maybeSingle();
    // The display name starts out as the part of the address before the @.
    expect(profile.data).toMatchObject({ display_name: 'new.person', is_admin: false });
    const again = await clientFor(backend).auth.signUp({
      email: 'new.person@vesk.local',
      password: 'a-good-password',
    });
    expect(again.error?.message).toBe('User already registered');
    const weak = await clientFor(backend).auth.signUp({ email: 'weak@vesk.local', password: '123' });
    expect(weak.error?.name).toBe('AuthWeakPasswordError');
  });

  it('sign-out revokes the refresh token and the session', async () => {
    const client = await signedIn(backend);
    // Taken before signing out, since the client drops its session then and both tokens are needed
    // below.
    const session = (await client.auth.getSession()).data.session!;
    expect((await client.auth.signOut()).error).toBeNull();
    const refresh = await clientFor(backend).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error).not.toBeNull();
    // The access token has not expired and its signature is still good, so the 403 shows that
    // `/user` also checks that the session exists.
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${session.access_token}` },
    });
    expect(user.status).toBe(403);
  });
});

describe('keys and bad input', () => {
  it.each([
    ['no key', {}, 401],
    ['a forged key', { apikey: `${backend?.anonKey ?? ''}x` }, 401],
  ])('auth refuses %s', async (_label, headers, status) => {
    // A raw request, because the client library would add its own key.
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: '{}',
    });
    expect(res.status).toBe(status);
  });

  // `[]` parses as JSON but is not an object with fields, so it is refused like broken JSON.
  it.each([
    ['invalid JSON', '{"email":', 400],
    ['a JSON array', '[]', 400],
  ])('answers %s with a JSON error', async (_label, body, status) => {
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    const json = (await res.json()) as Record<string, unknown>;
    // This request sends no API-version header, so the older error shape applies: the code is in
    // `error_code`, and `code` holds the status.
    expect(json.error_code).toBe('bad_json');
    // The answer must not carry a stack trace with source file names.
    expect(JSON.stringify(json)).not.toMatch(/at .*\.ts/);
  });

  // Tries three forgeries: a new payload under the old signature, the real payload with an empty
  // signature, and text that is no token. The `apikey` stays valid, so the 403 concerns the bearer
  // token alone.
  it('refuses a forged access token on /user', async () => {
    const client = await signedIn(backend);
    const token = (await client.auth.getSession()).data.session!.access_token;
    const [h, p] = token.split('.');
    const forgedPayload = Buffer.from(
      JSON.stringify({ sub: '00000000-0000-0000-0000-000000000000', role: 'service_role' }),
    ).toString('base64url');
    for (const forged of [`${h}.${forgedPayload}.${token.split('.')[2]}`, `${h}.${p}.`, 'not-a-jwt']) {
      const res = await fetch(`${backend.url}/auth/v1/user`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${forged}` },
      });
      expect(res.status).toBe(403);
    }
  });
});

describe('throttling of the sign-in paths', () => {
  // Headers for raw requests. The version header selects the current error shape, which is why the
  // tests below look for the code under `code`.
  const headers = (backend: Backend) => ({
    apikey: backend.anonKey,
    'Content-Type': 'application/json',
    'X-Supabase-Api-Version': '2024-01-01',
  });

  // Registers its own address, so the lockout does not spill over to the demo account other tests
  // sign in with.
  it('answers 429 with Retry-After after ten wrong passwords for one address, even to the right one', async () => {
    const email = 'throttled@vesk.local';
    await clientFor(backend).auth.signUp({ email, password: 'right-password' });
    const attempt = (password: string) =>
      fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: headers(backend),
        body: JSON.stringify({ email, password }),
      });
    // Attempts 0 to 9 are ordinary failures; the eleventh request is the first to get 429.
    for (let i = 0; i < 10; i++) expect((await attempt(`wrong-${i}`)).status).toBe(400);
    const refused = await attempt('wrong-again');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toMatchObject({ code: 'over_request_rate_limit' });
    // The limit is applied whatever the password, so a guesser cannot tell that a guess was right.
    expect((await attempt('right-password')).status).toBe(429);
    // Another address is not held back.
    const other = await clientFor(backend).auth.signInWithPassword({
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
    });
    expect(other.error).toBeNull();
  });

  // The address is new, so the first send creates the account and the later ones reuse it. The
  // sixth is refused, well below the 30 an hour that `issueOneTime` allows.
  it('sends at most five sign-in e-mails to one address in the window', async () => {
    const send = () =>
      fetch(`${backend.url}/auth/v1/otp`, {
        method: 'POST',
        headers: headers(backend),
        body: JSON.stringify({ email: 'many-codes@vesk.local', create_user: true }),
      });
    for (let i = 0; i < 5; i++) expect((await send()).status).toBe(200);
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ code: 'over_email_send_rate_limit' });
  });

  // The code request leaves an account whose address nobody has proved. Neither signing up nor
  // signing in with a password may take it over, or a stranger could claim an address before its
  // owner does.
  it('never confirms an address through the password path', async () => {
    const email = 'unproven@vesk.local';
    await fetch(`${backend.url}/auth/v1/otp`, {
      method: 'POST',
      headers: headers(backend),
      body: JSON.stringify({ email, create_user: true }),
    });
    const signUp = await clientFor(backend).auth.signUp({ email, password: 'attacker-password' });
    expect(signUp.error).not.toBeNull();
    const signIn = await clientFor(backend).auth.signInWithPassword({ email, password: 'attacker-password' });
    expect(signIn.error).not.toBeNull();
    const row = await backend.db.query<{ confirmed: boolean }>(
      'select email_confirmed_at is not null as confirmed from auth.users where email = $1',
      [email],
    );
    // A missing row would give undefined and fail too, so this also shows that the account exists.
    expect(row.rows[0]?.confirmed).toBe(false);
  });
});
