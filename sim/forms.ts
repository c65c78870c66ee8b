import { isUtf8 } from 'node:buffer';

/**
 * Form bodies as an HTML form sends them: UTF-8, percent-encoded, "+" for a space. Fields keep
 * their order and repeats, so the request log shows exactly what came; an endpoint reads the
 * first value of a name, as a servlet's getParameter does.
 */
export interface FormField {
  name: string;
  value: string;
}

export class FormFields {
  readonly list: readonly FormField[];

  constructor(list: readonly FormField[]) {
    this.list = list;
  }

  /**
   * The first value given for a name, or undefined when the name is absent. Found by a walk
   * along the list rather than an index built for each request: a form holds a few fields, at
   * most FIELDS_MAX, and no name is ever looked up on an object, `__proto__` and `constructor`
   * being names like any other.
   */
  get(name: string): string | undefined {
    for (const field of this.list) if (field.name === name) return field.value;
    return undefined;
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  static empty(): FormFields {
    return new FormFields([]);
  }
}

export class MalformedForm extends Error {}

/** No field of the client has a name near this long, nor a request near this many fields. */
const NAME_MAX = 200;
const FIELDS_MAX = 500;

function decodePart(part: string): string {
  // Most names and values of the client's forms hold neither: nothing to decode.
  const spaced = part.includes('+') ? part.replace(/\+/g, ' ') : part;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    throw new MalformedForm('percent-encoding that is not UTF-8');
  }
}

export function parseForm(body: Uint8Array | string): FormFields {
  let text: string;
  if (typeof body === 'string') {
    text = body;
  } else {
    if (!isUtf8(body)) throw new MalformedForm('body that is not UTF-8');
    text = (Buffer.isBuffer(body) ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength)).toString('utf8');
  }
  const list: FormField[] = [];
  // Walked pair by pair rather than split: every request's form is read here.
  for (let start = 0; start < text.length; ) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    if (end > start) {
      const at = text.indexOf('=', start);
      const named = at >= 0 && at < end;
      const name = decodePart(text.slice(start, named ? at : end));
      const value = named ? decodePart(text.slice(at + 1, end)) : '';
      if (name === '') throw new MalformedForm('a field without a name');
      if (name.length > NAME_MAX) throw new MalformedForm('a field name that is too long');
      if (list.length >= FIELDS_MAX) throw new MalformedForm('too many fields');
      list.push({ name, value });
    }
    start = end + 1;
  }
  // The request log keeps the list for thousands of requests: a copy holds just its fields,
  // where the list grown by push holds room for a dozen more.
  return new FormFields(list.slice());
}

/** What a field check found wrong, as the Spanish text the answer carries. */
export class FieldError extends Error {}

export interface TextRule {
  /** Longest accepted value, in characters. */
  max: number;
  /** Whether the empty text (or an absent field) is accepted. */
  optional?: boolean;
  pattern?: RegExp;
  /** How the field is named in a refusal text. */
  label?: string;
}

export function readText(fields: FormFields, name: string, rule: TextRule): string {
  const label = rule.label ?? name;
  const value = fields.get(name);
  if (value === undefined || value === '') {
    if (rule.optional) return '';
    throw new FieldError(`Falta el dato ${label}.`);
  }
  if (value.length > rule.max) throw new FieldError(`El dato ${label} es demasiado largo.`);
  if (rule.pattern && !rule.pattern.test(value)) throw new FieldError(`El dato ${label} no es válido.`);
  return value;
}

/**
 * The client sets no upper length on what the passenger types (a name, an address, a comment), so
 * a long one must not lock its passenger out of a request; only a length no person types is refused.
 */
export const TYPED_TEXT_MAX = 10_000;

export const TELEFONO = /^\d{10}$/;

export function readTelefono(fields: FormFields, name: string): string {
  return readText(fields, name, { max: 10, pattern: TELEFONO, label: `${name} (teléfono de 10 dígitos)` });
}

export function readFlag(fields: FormFields, name: string): 'true' | 'false' {
  const value = readText(fields, name, { max: 5, pattern: /^(true|false)$/, label: name });
  return value === 'true' ? 'true' : 'false';
}

export function readInteger(fields: FormFields, name: string, min: number, max: number): number {
  const text = readText(fields, name, { max: 12, pattern: /^-?\d+$/, label: name });
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new FieldError(`El dato ${name} no es válido.`);
  return value;
}
