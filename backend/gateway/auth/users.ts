/** The auth service's user records and their JSON form. */
import type { Database, Transaction } from '../../db/types';

type Queryable = Database | Transaction;

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

/**
 * Checks the shape only: one @, no white space, and a dot inside the domain part.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>('select * from auth.users where email = $1', [email]);
  return r.rows[0] ?? null;
}

/**
 * The id travels as text and is cast in SQL, so a malformed one makes the query fail instead of
 * giving null.
 */
export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>('select * from auth.users where id = $1::text::uuid', [id]);
  return r.rows[0] ?? null;
}

/**
 * A null hash creates a user without a password. The `case` has no `else`, so an unconfirmed user
 * gets a null `email_confirmed_at`.
 */
export async function createUser(
  db: Queryable,
  email: string,
  passwordHash: string | null,
  metadata: Record<string, unknown>,
  confirmed: boolean,
): Promise<UserRow> {
  const r = await db.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     values ($1, $2, $3::text::jsonb, case when $4::text::boolean then now() end) returning *`,
    [email, passwordHash, JSON.stringify(metadata), String(confirmed)],
  );
  const user = r.rows[0];
  if (!user) throw new Error('user insert returned nothing');
  return user;
}

const iso = (d: Date | null): string | null => (d ? d.toISOString() : null);

/**
 * Names each field instead of spreading the row, which keeps `encrypted_password` out of the
 * answer. The single identity is derived from the user row itself, and both confirmation fields
 * come from the same column.
 */
export function userJson(user: UserRow): Record<string, unknown> {
  const identityData = { email: user.email, email_verified: user.email_confirmed_at !== null, sub: user.id };
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: identityData,
        provider: 'email',
        last_sign_in_at: iso(user.last_sign_in_at),
        created_at: iso(user.created_at),
        updated_at: iso(user.updated_at),
        email: user.email,
      },
    ],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}
