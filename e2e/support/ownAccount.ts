// A journey's own person: signed up through the cloud, verified through the outbox link.
import { expect, type APIRequestContext } from '@playwright/test';
import { lastMailBody, linkIn } from './db';
import { BASE_URL } from './ports';

export interface Account {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  token: string;
  userId: number;
}

const API = BASE_URL + '/api';

/** Signs a new person up, opens the verification link and signs in through the REST interface. */
export async function newAccount(
  request: APIRequestContext,
  firstName: string,
  lastName: string,
): Promise<Account> {
  // Short enough for the app's 35-character field.
  const tag = (Date.now().toString(36) + Math.random().toString(36).slice(2, 6)).slice(-8);
  const email = `${firstName.toLowerCase().slice(0, 8)}.${tag}@example.test`;
  const password = 'trustflow7';
  const signUp = await request.post(`${API}/users`, { data: { firstName, lastName, email, password } });
  expect(signUp.ok(), await signUp.text()).toBe(true);
  const verified = await request.get(linkIn(lastMailBody(email)));
  expect(verified.ok()).toBe(true);
  const login = await request.post(`${API}/users/login`, { data: { email, password } });
  expect(login.ok(), await login.text()).toBe(true);
  const { id, userId } = (await login.json()) as { id: string; userId: number };
  return { email, password, firstName, lastName, token: id, userId };
}

/** A JSON request for the account, the token in the query as the app sends it. */
export async function api<T>(
  request: APIRequestContext,
  account: Account,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  data?: unknown,
): Promise<T> {
  const sep = path.includes('?') ? '&' : '?';
  const url = `${API}${path}${sep}access_token=${encodeURIComponent(account.token)}`;
  const res = await request.fetch(url, { method, data });
  expect(res.ok(), `${method} ${path}: ${await res.text()}`).toBe(true);
  return (await res.json()) as T;
}
