// Small readers for untrusted JSON: each either returns a typed value or throws a 422 ApiError.
import { isValidEmail } from './emailRule.js';
import { readDateText } from './dateText.js';
import { invalid } from './errors.js';

export type Json = Record<string, unknown>;

export function objectBody(body: unknown, what = 'body'): Json {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw invalid(`${what} must be a JSON object`);
  return body as Json;
}

interface TextRule {
  min?: number;
  max?: number;
}

export function text(obj: Json, key: string, rule: TextRule = {}): string {
  const v = obj[key];
  const { min = 1, max = 200 } = rule;
  if (typeof v !== 'string') throw invalid(`${key} must be a text`);
  if (v.length < min || v.length > max) throw invalid(`${key} must hold ${min} to ${max} characters`);
  return v;
}

export function optionalText(obj: Json, key: string, rule: TextRule = {}): string | undefined {
  return obj[key] === undefined ? undefined : text(obj, key, rule);
}

export function nullableText(obj: Json, key: string, rule: TextRule = {}): string | null | undefined {
  return obj[key] === null ? null : optionalText(obj, key, rule);
}

export function num(obj: Json, key: string, min = -1e9, max = 1e9): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalid(`${key} must be a number`);
  if (v < min || v > max) throw invalid(`${key} must be between ${min} and ${max}`);
  return v;
}

export function optionalNum(obj: Json, key: string, min?: number, max?: number): number | null {
  return obj[key] === undefined || obj[key] === null ? null : num(obj, key, min, max);
}

export function int(obj: Json, key: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = num(obj, key, min, max);
  if (!Number.isInteger(v)) throw invalid(`${key} must be a whole number`);
  return v;
}

export function bool(obj: Json, key: string): boolean {
  const v = obj[key];
  if (typeof v !== 'boolean') throw invalid(`${key} must be true or false`);
  return v;
}

export function optionalBool(obj: Json, key: string): boolean | undefined {
  return obj[key] === undefined ? undefined : bool(obj, key);
}

/** A valve serial: a number or a text of digits; kept as text. */
export function serial(obj: Json, key: string): string {
  const v = obj[key];
  const s = typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? String(v) : v;
  if (typeof s !== 'string' || !/^\d{1,20}$/.test(s)) throw invalid(`${key} must be a serial number`);
  return s;
}

/** A whole number from a query value (text). */
export function queryInt(value: unknown, key: string): number {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw invalid(`${key} must be a whole number`);
  return Number(value);
}

/** An address the app's rule accepts; 254 characters at most, as mail itself allows. */
export function email(obj: Json, key = 'email'): string {
  const v = text(obj, key, { max: 254 });
  if (!isValidEmail(v)) throw invalid(`${key} is not a valid address`);
  return v.toLowerCase();
}

/** A text without line breaks: it may end up in a mail header. */
export function singleLine(obj: Json, key: string, rule: TextRule = {}): string | undefined {
  const value = optionalText(obj, key, rule);
  if (value !== undefined && /[\r\n\u2028\u2029\u0085]/.test(value)) throw invalid(`${key} must be one line`);
  return value;
}

export const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Refuses a text that names a day the calendar does not have (2024-02-30), saying which. */
export function assertRealDay(value: string, key: string): void {
  const reading = readDateText(value);
  if ('problem' in reading && reading.problem === 'no-day')
    throw invalid(`${key} must be a date that exists: ${reading.day} is not a day of the calendar`);
}

/** A date text in any form the cloud reads (see dateText.ts), as milliseconds. */
export function dateMs(value: string, key: string): number {
  assertRealDay(value, key);
  const reading = readDateText(value);
  if ('problem' in reading) throw invalid(`${key} must be a date`);
  return reading.ms;
}

/** A date as the JSON form of a date (or a plain calendar date); absent or null gives undefined. */
export function optionalDate(obj: Json, key: string): string | undefined {
  if (obj[key] === undefined || obj[key] === null) return undefined;
  const value = text(obj, key, { max: 40 });
  assertRealDay(value, key);
  const ms = ISO_DATE.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) throw invalid(`${key} must be a date`);
  return value;
}

export function passwordProblem(password: string): string | undefined {
  if (password.length < 8) return 'Password must be at least 8 characters.';
  if (password.length > 200) return 'Password must be at most 200 characters.';
  if (!/[a-z]/i.test(password)) return 'Password must contain at least one letter.';
  if (!/[0-9]/.test(password)) return 'Password must contain at least one digit.';
  return undefined;
}
