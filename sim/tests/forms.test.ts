/*
 * Checks the form handling in two stages: a body, as text or bytes, becomes an ordered list of
 * fields, then typed readers check single fields by name. The stages fail differently, and the
 * tests hold them apart: a body that cannot be decoded throws MalformedForm as a whole, while one
 * bad value throws FieldError with a Spanish text.
 */
import { describe, expect, it } from 'vitest';
import { FieldError, FormFields, MalformedForm, parseForm, readFlag, readTelefono, readText } from '../forms.ts';

describe('parseForm', () => {
  it('decodes UTF-8 percent-encoding and "+" as a space, keeping order and repeats', () => {
    // "nombre" comes twice: the list keeps both, and get answers with the first. "suelto" has no
    // "=", yet counts as present with an empty value, unlike "falta", which is undefined.
    const fields = parseForm('nombre=Jos%C3%A9+Mar%C3%ADa&dir=Av.%20Ju%C3%A1rez%2C%20Centro&nombre=otro&vacio=&suelto');
    expect(fields.list).toEqual([
      { name: 'nombre', value: 'José María' },
      { name: 'dir', value: 'Av. Juárez, Centro' },
      { name: 'nombre', value: 'otro' },
      { name: 'vacio', value: '' },
      { name: 'suelto', value: '' },
    ]);
    expect(fields.get('nombre')).toBe('José María');
    expect(fields.has('suelto')).toBe(true);
    expect(fields.get('falta')).toBeUndefined();
  });

  it('reads raw UTF-8 bytes as well as their percent-encoded form', () => {
    expect(parseForm(Buffer.from('calle=Ñuñoa&x=%E2%82%AC', 'utf8')).list).toEqual([
      { name: 'calle', value: 'Ñuñoa' },
      { name: 'x', value: '€' },
    ]);
  });

  it('gives no fields for an empty body and skips empty pairs', () => {
    expect(parseForm('').list).toEqual([]);
    expect(parseForm('a=1&&b=2&').list.map((f) => f.name)).toEqual(['a', 'b']);
  });

  // %E2%82 is the euro sign's three-byte sequence cut after two. In the raw bytes, 0xc3 opens a
  // two-byte character but 0x28 cannot continue it.
  it.each([
    ['a broken percent sequence', 'a=%E2%82'],
    ['a lone percent sign', 'a=100%'],
    ['percent-encoded bytes that are not UTF-8', 'a=%FF%FE'],
    ['raw bytes that are not UTF-8', Buffer.from([0x61, 0x3d, 0xc3, 0x28])],
    ['a value without a name', '=5'],
    ['a field name of 201 characters', `${'n'.repeat(201)}=1`],
    ['501 fields', Array.from({ length: 501 }, (_, i) => `f${i}=1`).join('&')],
  ])('refuses %s', (_what, body) => {
    expect(() => parseForm(body)).toThrow(MalformedForm);
  });
});

describe('field checks', () => {
  const fields = new FormFields([
    { name: 'tel', value: '5512345678' },
    { name: 'corto', value: '55123' },
    { name: 'flag', value: 'true' },
    { name: 'otro', value: 'TRUE' },
    { name: 'largo', value: 'x'.repeat(101) },
  ]);

  it('accepts a ten-digit telephone and a text flag', () => {
    expect(readTelefono(fields, 'tel')).toBe('5512345678');
    expect(readFlag(fields, 'flag')).toBe('true');
  });

  // Each read is wrapped in a function so that it throws inside expect, not while the table is
  // being built.
  it.each([
    ['a short telephone', () => readTelefono(fields, 'corto'), 'no es válido'],
    ['a missing field', () => readTelefono(fields, 'nada'), 'Falta el dato'],
    ['a flag in capitals', () => readFlag(fields, 'otro'), 'no es válido'],
    ['an over-long text', () => readText(fields, 'largo', { max: 100 }), 'demasiado largo'],
  ])('refuses %s with a Spanish text', (_what, read, text) => {
    // toThrow calls read anew each time, so class and text are checked on two separate runs.
    expect(read).toThrow(FieldError);
    expect(read).toThrow(text);
  });

  it('gives the empty text for an absent optional field', () => {
    expect(readText(fields, 'nada', { max: 10, optional: true })).toBe('');
  });
});
