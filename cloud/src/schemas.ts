// The pieces the routes' schemas are made of, and how a refusal by a schema reads: a 422
// "ValidationError" that names the member and the rule ("email must be a text"). Every rule of
// the cloud's input is written here once; a handler that reads a value itself (a step of a
// sequence, a member of an old request form) checks it against these pieces with `check`.
import AjvCompiler from '@fastify/ajv-compiler';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyRequest,
  FastifySchemaValidationError,
  FastifyServerOptions,
} from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';
import { readDateText } from './dateText.js';
import { isValidEmail } from './emailRule.js';
import { ApiError, invalid } from './errors.js';

type AjvPlugin = Exclude<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], unknown[]>;

/** The refusal texts are the schemas' own annotation; the app's e-mail rule and date texts are formats. */
const ourWords: AjvPlugin = (ajv) => {
  ajv.addVocabulary(['refusal', 'refusalName']);
  ajv.addFormat('mixora-email', { type: 'string', validate: isValidEmail });
  ajv.addFormat('date-text', { type: 'string', validate: isDateText });
  return ajv;
};

/**
 * Input is checked as sent: no type is coerced, nothing is dropped or filled in, so "38" is no
 * temperature and a member the route does not know is left alone, as before the schemas.
 */
export const AJV: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    allErrors: false,
    allowUnionTypes: true,
    // The failing schema comes with each error: its bounds and its own refusal text.
    verbose: true,
  },
  plugins: [ourWords],
};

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

/** The password rule of sign-up and of the reset page, in the words both show. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < 8) return 'Password must be at least 8 characters.';
  if (password.length > 200) return 'Password must be at most 200 characters.';
  if (!/[a-z]/i.test(password)) return 'Password must contain at least one letter.';
  if (!/[0-9]/.test(password)) return 'Password must contain at least one digit.';
  return undefined;
}

function isDateText(value: string): boolean {
  try {
    assertRealDay(value, '');
  } catch {
    return false;
  }
  return ISO_DATE.test(value) && Number.isFinite(Date.parse(value));
}

/** The app with its routes' types read from their schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

/**
 * Checks that come before the schema, in the order the routes have always made them: the token,
 * then the limits. A request without a valid token is refused as such, whatever its body holds.
 */
export const before =
  (...checks: ((req: FastifyRequest) => unknown)[]) =>
  async (req: FastifyRequest): Promise<void> => {
    for (const check of checks) await check(req);
  };

export const optional = Type.Optional;

/** A member the handler reads itself (an id it compares, a filter with rules of its own). */
export const loose = () => Type.Unknown();

/** A query member before the schema has looked at the query: loose input. */
export const queryValue = (req: FastifyRequest, key: string): unknown =>
  (req.query as Record<string, unknown> | undefined)?.[key];

/** Refusal texts for some keywords of one member, or one text for all of them. */
type Refusal = string | Partial<Record<string, string>>;

interface Bounds {
  min?: number;
  max?: number;
}

export const text = ({
  min = 1,
  max = 200,
  pattern,
  refusal,
}: Bounds & { pattern?: string; refusal?: Refusal } = {}) =>
  Type.String({
    minLength: min,
    maxLength: max,
    ...(pattern !== undefined && { pattern }),
    ...(refusal !== undefined && { refusal }),
  });

export const nullableText = ({
  min = 1,
  max = 200,
  pattern,
  refusal,
}: Bounds & { pattern?: string; refusal?: Refusal } = {}) =>
  Type.Unsafe<string | null>({
    type: ['string', 'null'],
    minLength: min,
    maxLength: max,
    ...(pattern !== undefined && { pattern }),
    ...(refusal !== undefined && { refusal }),
  });

/** A text without line breaks: it may end up in a mail header. */
export const singleLine = ({ min = 1, max = 200 }: Bounds = {}) =>
  Type.String({
    minLength: min,
    maxLength: max,
    pattern: '^[^\\r\\n\\u2028\\u2029\\u0085]*$',
    refusal: { pattern: 'must be one line' },
  });

/** An address the app's rule accepts; 254 characters at most, as mail itself allows. */
export const email = () =>
  Type.String({
    minLength: 1,
    maxLength: 254,
    format: 'mixora-email',
    refusal: { format: 'is not a valid address' },
  });

export const num = (min = -1e9, max = 1e9) => Type.Number({ minimum: min, maximum: max });

export const nullableNum = (min = -1e9, max = 1e9) =>
  Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: min, maximum: max });

export const int = (min = 0, max = Number.MAX_SAFE_INTEGER) => Type.Integer({ minimum: min, maximum: max });

/** A whole number whose range is checked before its wholeness: 0.5 of 1..3 is out of range. */
export const wholeNumber = (min = 0, max = Number.MAX_SAFE_INTEGER) =>
  Type.Number({
    minimum: min,
    maximum: max,
    multipleOf: 1,
    refusal: { multipleOf: 'must be a whole number' },
  });

/** A list of at most `max` items, each read by the handler. */
export const list = (max: number, what: string) =>
  Type.Array(Type.Unknown(), {
    maxItems: max,
    refusal: { type: `must be a list of ${what}`, maxItems: `may hold at most ${max} ${what}` },
  });

/** One of a few texts. */
export const oneOf = (...allowed: string[]) =>
  Type.Unsafe<string>({
    type: 'string',
    enum: allowed,
    refusal: `must be ${allowed.slice(0, -1).join(', ')} or ${allowed.at(-1)}`,
  });

/** A text of any length, the empty one too. */
export const anyText = () => Type.String();

export const bool = () => Type.Boolean();

export const nullableBool = () => Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] });

/** A valve serial: a number or a text of digits. */
export const serial = () =>
  Type.Unsafe<number | string>({
    type: ['integer', 'string'],
    minimum: 0,
    maximum: Number.MAX_SAFE_INTEGER,
    pattern: '^\\d{1,20}$',
    refusal: 'must be a serial number',
  });

/** A date as the JSON form of a date (or a plain calendar date), or null. */
export const nullableDate = () =>
  Type.Unsafe<string | null>({
    type: ['string', 'null'],
    minLength: 1,
    maxLength: 40,
    format: 'date-text',
    refusal: { format: 'must be a date' },
  });

/** A whole number as a query carries it: digits only. */
export const queryInt = () => Type.String({ pattern: '^\\d{1,15}$', refusal: 'must be a whole number' });

/** A query's members; the access token and anything else may stand beside them. */
export const query = <P extends Record<string, TSchema>>(members: P) => Type.Object(members);

export const body = <P extends Record<string, TSchema>>(members: P) => Type.Object(members);

/**
 * A body whose members are checked one after another in the order given, a missing one in its
 * place too, so the first fault named is the first member at fault (JSON Schema itself checks
 * every required member before any value).
 */
export const orderedBody = <P extends Record<string, TSchema>>(members: P) => {
  const whole = Type.Object(members);
  const required = new Set<string>(whole.required ?? []);
  return Type.Unsafe<Static<typeof whole>>({
    type: 'object',
    allOf: Object.entries(members).map(([key, schema]) => ({
      properties: { [key]: schema },
      ...(required.has(key) && { required: [key] }),
    })),
  });
};

export const params = <P extends Record<string, TSchema>>(members: P) => Type.Object(members);

interface FailedSchema {
  type?: string | string[];
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  refusal?: Refusal;
  /** The name a refusal gives this member, where it is not its path (a position's "lat"). */
  refusalName?: string;
  properties?: Record<string, FailedSchema>;
}

/** A member inside a member is named by its path: "SEQ_WAIT type". */
const memberName = (instancePath: string, member?: string): string | undefined => {
  const path = [...instancePath.split('/').filter(Boolean), ...(member === undefined ? [] : [member])];
  return path.length === 0 ? undefined : path.join(' ');
};

const TYPE_TEXT: Record<string, string> = {
  object: 'must be a JSON object',
  string: 'must be a text',
  number: 'must be a number',
  integer: 'must be a whole number',
  boolean: 'must be true or false',
};

function typeRule(schema: FailedSchema, data: unknown): string {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type ?? ''];
  const main = types.find((t) => t !== 'null') ?? '';
  // A text where a whole number belongs is no number at all.
  if (main === 'integer' && typeof data !== 'number') return TYPE_TEXT.number;
  return TYPE_TEXT[main] ?? `must be ${main}`;
}

function ruleText(
  error: FastifySchemaValidationError & { parentSchema?: FailedSchema; data?: unknown },
): string {
  const schema = error.parentSchema ?? {};
  const refusal = schema.refusal;
  if (typeof refusal === 'string') return refusal;
  const own = refusal?.[error.keyword];
  if (own) return own;
  switch (error.keyword) {
    case 'type':
      return typeRule(schema, error.data);
    case 'minLength':
    case 'maxLength':
      return `must hold ${schema.minLength ?? 0} to ${schema.maxLength ?? 0} characters`;
    case 'minimum':
    case 'maximum':
      return `must be between ${schema.minimum ?? 0} and ${schema.maximum ?? 0}`;
    default:
      return error.message ?? 'is not valid';
  }
}

/** A request refused by a route's schema, as Fastify hands it to the error handler. */
export function isSchemaRefusal(
  err: unknown,
): err is { validation: FastifySchemaValidationError[]; validationContext?: string } {
  return (
    typeof err === 'object' && err !== null && Array.isArray((err as { validation?: unknown }).validation)
  );
}

/**
 * Input a route reads by one of several schemas, chosen by what it holds: checked by Fastify's
 * validator as a route's own schema would be, and refused in the same words.
 */
export function readBody<T extends TSchema>(req: FastifyRequest, schema: T, input: unknown): Static<T> {
  const validate = req.compileValidationSchema(schema, 'body');
  if (!validate(input))
    throw schemaRefusal((validate.errors ?? []) as FastifySchemaValidationError[], 'body');
  return input as Static<T>;
}

/** The refusal of the first rule the input broke, in the words the routes have always used. */
export function schemaRefusal(errors: FastifySchemaValidationError[], part: string): ApiError {
  const error = errors[0] as FastifySchemaValidationError & { parentSchema?: FailedSchema; data?: unknown };
  if (!error) return invalid(`${part} is not valid`);
  if (error.keyword === 'required') {
    // A member left out fails as the wrong kind of value would.
    const missing = String(error.params.missingProperty);
    const member = error.parentSchema?.properties?.[missing] ?? {};
    const refusal =
      typeof member.refusal === 'string'
        ? member.refusal
        : (member.refusal?.type ?? typeRule(member, undefined));
    return invalid(`${member.refusalName ?? memberName(error.instancePath, missing)} ${refusal}`);
  }
  const key = error.parentSchema?.refusalName ?? memberName(error.instancePath);
  // The input itself is at fault: an object that is none, or a list that breaks its own rule.
  if (key === undefined)
    return invalid(
      `${part} ${error.parentSchema?.type === 'array' ? ruleText(error) : 'must be a JSON object'}`,
    );
  if (error.keyword === 'format' && error.params.format === 'date-text' && typeof error.data === 'string') {
    // A day the calendar lacks says which day it was.
    try {
      assertRealDay(error.data, key);
    } catch (refusal) {
      if (refusal instanceof ApiError) return refusal;
    }
  }
  return invalid(`${key} ${ruleText(error)}`);
}

/** The member a refusal names ("token", "SEQ_WAIT type"); undefined when the input itself is not an object. */
export const refusedMember = (errors: FastifySchemaValidationError[]): string | undefined => {
  const error = errors[0];
  if (!error) return undefined;
  return error.keyword === 'required'
    ? memberName(error.instancePath, String(error.params.missingProperty))
    : memberName(error.instancePath);
};

// The routes' own compiler, with the same options and words, for values a handler reads itself.
const compile = AjvCompiler()({}, AJV);
const compiled = new WeakMap<TSchema, ReturnType<typeof compile>>();

/** Checks a value against a schema piece; refuses as the route's schema would, naming `part`. */
export function check<T extends TSchema>(schema: T, value: unknown, part = 'body'): Static<T> {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = compile({ schema, method: '', url: '', httpPart: part });
    compiled.set(schema, validate);
  }
  if (!validate(value)) throw schemaRefusal((validate.errors ?? []) as FastifySchemaValidationError[], part);
  return value as Static<T>;
}
