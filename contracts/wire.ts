import {
  OptionalKind,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
  type TUnion,
  Type,
} from '@sinclair/typebox';

// How a web method is declared, once, for both sides: its service, its request fields in the order
// the app sends them, with their rules, and its answer with the columns of its rows. The server
// reads the fields' rules from here and its handlers must return the declared answer; the app's
// calls and row reads are typed from here (it imports types only, so nothing of this reaches the
// phone's bundle); a server test checks every answer against its schema.
//
//   export const GetShdList = method({
//     service: 'Stock',
//     method: 'GetShdList',
//     fields: { ...Credentials, PrdCode: text(), ShdDesc: text() },
//     answer: list(row({ shd_code: Type.String(), shd_desc: Type.String() })),
//   });

export type { Static, TSchema };
export { Type };

/** The longest text a field may hold, after decoding, unless its declaration says another. */
export const DEFAULT_MAX_LENGTH = 500;

/** A field's rules beside its longest length, kept as schema keywords. */
export interface TextRules {
  /** Longest decoded text; `DEFAULT_MAX_LENGTH` when not given. */
  maxLength?: number;
  /** May hold line breaks and tabs (text typed in a text area). */
  multiline?: boolean;
  /** Sent as typed, without the common escaping, and taken as it arrives. */
  raw?: boolean;
}

/** A number field's range; an empty optional field stays empty. */
export interface NumberRange {
  min: number;
  max: number;
}

/** The schema keywords of a field's rules (JSON Schema leaves `x-` keywords to their users). */
export interface FieldKeywords {
  maxLength?: number;
  'x-multiline'?: boolean;
  'x-raw'?: boolean;
  'x-number'?: NumberRange;
}

/** A text field. Every field travels as text. */
export function text(rules: TextRules = {}): TString {
  return Type.String(keywordsOf(rules));
}

/** A field that must hold a plain decimal number within the range (sent as text). */
export function decimal(min: number, max: number, rules: Omit<TextRules, 'multiline'> = {}): TString {
  return Type.String({ ...keywordsOf(rules), 'x-number': { min, max } });
}

function keywordsOf(rules: TextRules): FieldKeywords {
  const keywords: FieldKeywords = { maxLength: rules.maxLength ?? DEFAULT_MAX_LENGTH };
  if (rules.multiline) keywords['x-multiline'] = true;
  if (rules.raw) keywords['x-raw'] = true;
  return keywords;
}

/** SessionCredentials: the three fields that begin nearly every request, in this order. */
export type SessionCredentials = readonly ['UserId', 'UUID', 'Token'];

/** The SessionCredentials as declared fields. */
export const Credentials = {
  UserId: text(),
  UUID: text(),
  Token: text(),
};

/** A row of a result table: exactly the named columns. */
export function row<P extends TProperties>(columns: P): TObject<P> {
  return Type.Object(columns, { additionalProperties: false });
}

/** A column the server writes as a number or as text of one (as the company's database gives it). */
export const Numeric = Type.Union([Type.Number(), Type.String()]);

const Valid = Type.Object({ ValidUserYN: Type.Literal('Y') });

/** The answer to credentials that do not match: the phone logs the user out. */
export const InvalidSession = Type.Object({
  UserValid: Type.Object({ ValidUserYN: Type.Literal('N') }),
  noOfRecord: Type.Literal(0),
  ds: Type.Object({ Table: Type.Tuple([]) }),
  msg: Type.String(),
});
export type InvalidSession = Static<typeof InvalidSession>;

/**
 * A list answer: `noOfRecord` the row count (0 for none, then `msg` may say why) and the rows in
 * `ds.Table`, or in the tables named (`list(row, { Table1: other })`).
 */
export function list<R extends TSchema, T extends TProperties = Record<never, never>>(rows: R, tables?: T) {
  return Type.Object({
    UserValid: Valid,
    noOfRecord: Type.Number(),
    ds: Type.Object({ Table: Type.Array(rows), ...(tables ?? ({} as T)) }),
    msg: Type.String(),
  });
}

/** A write's answer: `noOfRecord` non-zero when done, `msg` what the user is told. */
export const Written = Type.Object({ UserValid: Valid, noOfRecord: Numeric, msg: Type.String() });

interface Declaration<S extends string, M extends string, F extends TProperties, A extends TSchema> {
  service: S;
  method: M;
  /** Request fields in the order the app sends them; optional ones (`Type.Optional`) come last. */
  fields: F;
  /** The answer when the session is valid (or, without a session check, always). */
  answer: A;
  /** Whether `UserId`, `UUID` and `Token` are checked first; true when not given. */
  session?: boolean;
  /** The body's encoding: a JSON object (the main app) or a form body (the KYC sub-app). */
  wire?: 'json' | 'form';
}

/** A declared method, as both sides read it. */
export interface MethodSchema<
  S extends string = string,
  M extends string = string,
  F extends TProperties = TProperties,
  A extends TSchema = TSchema,
> {
  service: S;
  method: M;
  session: boolean;
  wire: 'json' | 'form';
  fields: TObject<F>;
  /** With a session check, the declared answer or `InvalidSession`. */
  answer: A | TUnion<[typeof InvalidSession, A]>;
}

export function method<
  const S extends string,
  const M extends string,
  F extends TProperties,
  A extends TSchema,
  const Session extends boolean = true,
>(
  d: Declaration<S, M, F, A> & { session?: Session },
): {
  service: S;
  method: M;
  session: Session;
  wire: 'json' | 'form';
  fields: TObject<F>;
  answer: Session extends false ? A : TUnion<[typeof InvalidSession, A]>;
} {
  const session = (d.session ?? true) as Session;
  const names = Object.keys(d.fields);
  const optional = names.filter((n) => isOptional(d.fields[n]));
  if (optional.some((n) => names.indexOf(n) < names.length - optional.length)) {
    throw new Error(`Web method ${d.service}/${d.method}: optional fields must come last`);
  }
  return {
    service: d.service,
    method: d.method,
    session,
    wire: d.wire ?? 'json',
    fields: Type.Object(d.fields),
    answer: (session === false ? d.answer : Type.Union([InvalidSession, d.answer])) as never,
  };
}

/** Whether a field may be left out (declared with `Type.Optional`). */
export function isOptional(schema: TSchema): boolean {
  return (schema as { [OptionalKind]?: string })[OptionalKind] === 'Optional';
}

/** The request fields of a declared method, by name, as the app gives them. */
export type FieldsOf<C extends { fields: TSchema }> = Static<C['fields']>;

/** The names of a method's fields. */
export type FieldName<C extends { fields: TSchema }> = keyof Static<C['fields']> & string;

/** A method's whole answer, `InvalidSession` included where the session is checked. */
export type AnswerOf<C extends { answer: TSchema }> = Static<C['answer']>;

/** The answer when the session is valid. */
export type ValidAnswerOf<C extends { answer: TSchema }> = Exclude<AnswerOf<C>, InvalidSession>;

/** The rows of one of a method's result tables. */
export type RowOf<C extends { answer: TSchema }, T extends string = 'Table'> =
  ValidAnswerOf<C> extends { ds: infer D } ? (D extends Record<T, readonly (infer R)[]> ? R : never) : never;
