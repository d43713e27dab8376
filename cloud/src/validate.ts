// Readers for a request body that a handler still takes apart itself: each checks one member
// against the schema piece of the same rule, and refuses in the words the schemas use.
import * as s from './schemas.js';

export type Json = Record<string, unknown>;

const anyObject = s.body({});
const member = <T>(obj: Json, key: string, piece: ReturnType<typeof s.body>): T =>
  s.check(piece, { [key]: obj[key] })[key] as T;

// One schema per rule and key, made once: the compiler keeps its code per schema.
const pieces = new Map<string, ReturnType<typeof s.body>>();
const pieceOf = (key: string, rule: string, make: () => Parameters<typeof s.body>[0][string]) => {
  const name = `${key}:${rule}`;
  let piece = pieces.get(name);
  if (!piece) {
    piece = s.body({ [key]: make() });
    pieces.set(name, piece);
  }
  return piece;
};

export function objectBody(body: unknown, what = 'body'): Json {
  return s.check(anyObject, body, what) as Json;
}

export function text(obj: Json, key: string, rule: { min?: number; max?: number } = {}): string {
  return member(
    obj,
    key,
    pieceOf(key, `text ${rule.min} ${rule.max}`, () => s.text(rule)),
  );
}

export function num(obj: Json, key: string, min = -1e9, max = 1e9): number {
  return member(
    obj,
    key,
    pieceOf(key, `num ${min} ${max}`, () => s.num(min, max)),
  );
}

export function optionalNum(obj: Json, key: string, min?: number, max?: number): number | null {
  const piece = pieceOf(key, `nullableNum ${min} ${max}`, () => s.optional(s.nullableNum(min, max)));
  return member<number | null | undefined>(obj, key, piece) ?? null;
}

export function int(obj: Json, key: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  return member(
    obj,
    key,
    pieceOf(key, `whole ${min} ${max}`, () => s.wholeNumber(min, max)),
  );
}

export function bool(obj: Json, key: string): boolean {
  return member(obj, key, pieceOf(key, 'bool', s.bool));
}

/** A valve serial: a number or a text of digits; kept as text. */
export function serial(obj: Json, key: string): string {
  return String(member<number | string>(obj, key, pieceOf(key, 'serial', s.serial)));
}

/** A date as the JSON form of a date (or a plain calendar date); absent or null gives undefined. */
export function optionalDate(obj: Json, key: string): string | undefined {
  const piece = pieceOf(key, 'date', () => s.optional(s.nullableDate()));
  return member<string | null | undefined>(obj, key, piece) ?? undefined;
}
