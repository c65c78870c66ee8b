/*
 * Checks that readEnvelope takes any object as an envelope, marks it failed when an error key is
 * present, even with null, and returns null for other values, arrays included.
 */
import { describe, expect, it } from 'vitest';
import { readEnvelope } from './request.ts';

describe('response envelope', () => {
  it.each([
    [{ data: [] }, { failed: false, data: [] }],
    [{ error: null, data: [] }, { failed: true, data: [] }],
    [{ error: 'x' }, { failed: true, data: undefined }],
    [{}, { failed: false, data: undefined }],
  ])('%j reads as %j', (body, envelope) => {
    expect(readEnvelope(body)).toEqual(envelope);
  });

  it.each([[null], ['texto'], [[1, 2]], [42], [undefined]])('%j is no envelope', (body) => {
    expect(readEnvelope(body)).toBeNull();
  });
});
