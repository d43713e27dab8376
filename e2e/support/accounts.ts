// Accounts of their own for each journey, made the way a person makes one: the cloud's sign-up,
// then the link that the cloud mailed (read from its outbox).
import { randomBytes } from 'node:crypto';
import { expect, type APIRequestContext } from '@playwright/test';
import { CloudApi } from './CloudApi';
import { lastMailBody, linkIn } from './db';
import { BASE_URL } from './ports';

export interface Account {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  userId: number;
  /** The cloud with this account's own session, for what a journey sets up beforehand. */
  api: CloudApi;
}

export interface Person {
  first?: string;
  last?: string;
}

/** An address that no other journey, run or worker uses. */
export function uniqueEmail(first = 'river'): string {
  return `${first.toLowerCase().replace(/[^a-z]/g, '') || 'user'}.${randomBytes(5).toString('hex')}@mixora.test`;
}

/** Signs up through the cloud; the address is not verified yet. */
export async function signUp(request: APIRequestContext, who: Person = {}) {
  const firstName = who.first ?? 'River';
  const lastName = who.last ?? 'Stone';
  const email = uniqueEmail(firstName);
  const password = `flow${randomBytes(4).toString('hex')}7`;
  const res = await request.post(`${BASE_URL}/api/users`, {
    data: { firstName, lastName, email, password },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return { email, password, firstName, lastName };
}

/** Opens the verification link of the last mail to the address. */
export async function verify(request: APIRequestContext, email: string): Promise<void> {
  const res = await request.get(linkIn(lastMailBody(email)));
  expect(res.ok(), 'verification link').toBe(true);
}

/** A verified account with a session of its own; named River Stone unless told otherwise. */
export async function newAccount(request: APIRequestContext, who: Person = {}): Promise<Account> {
  const person = await signUp(request, who);
  await verify(request, person.email);
  const res = await request.post(`${BASE_URL}/api/users/login`, {
    data: { email: person.email, password: person.password },
  });
  expect(res.ok(), await res.text()).toBe(true);
  const session = (await res.json()) as { id: string; userId: number };
  return { ...person, userId: session.userId, api: new CloudApi(request, session.id) };
}
