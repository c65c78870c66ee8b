// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { assigned, nextPoll, registered, shownText, status, useFlowTimers } from '../../test/serviceFlows.ts';

// Checks when the trip's amount gets a line of its own on the rating view and when that line is
// left out. Each case runs a whole trip through ended: a registered passenger starts, gets a taxi,
// and the next poll reports "Terminado" with the case's own members. The assertions then read only
// what the page shows.
useFlowTimers();

async function ended(type: 'Regular' | 'Premium', cash: boolean, end: Record<string, unknown>) {
  const h = registered();
  await h.start();
  await assigned(h, undefined, { type, cash });
  await nextPoll(h, status('Terminado', end));
  return h;
}

describe('the amount on the rating view', () => {
  // The amount appears exactly as sent: the number 87.5 reads "87.5", with no currency sign or
  // padding, and markup stays visible as text.
  it.each([
    ['a Regular trip in cash, which has no cost view', { tipoServicio: 'false', tipoPago: 'true', costoServicio: '$87.50' }, '$87.50'],
    ['an amount as a JSON number', { tipoServicio: 'false', tipoPago: 'true', costoServicio: 87.5 }, '87.5'],
    ['a service type the cost table does not know', { tipoServicio: true, tipoPago: 'false', costoServicio: '$120.00' }, '$120.00'],
    ['markup as the amount', { tipoServicio: 'false', tipoPago: 'true', costoServicio: '<b>$1</b>' }, '<b>$1</b>'],
  ])('shows %s in a line of its own', async (_name, end, amount) => {
    const h = await ended('Regular', true, end);
    expect(h.visible('divCostos')).toBe(false);
    expect(h.visible('importeViaje')).toBe(true);
    expect(shownText('lblImporteViaje')).toBe(amount);
    expect(shownText('importeViaje')).toBe(`Importe del viaje: ${amount}`);
  });

  // An amount of two spaces counts as none, so checking for an empty text alone would not be
  // enough to keep the line hidden.
  it.each([
    ['the cost view shows it', 'Premium', false, { tipoServicio: 'true', tipoPago: 'false', costoServicio: '$87.50' }],
    ['the server sends none', 'Regular', true, { tipoServicio: 'false', tipoPago: 'true', costoServicio: '' }],
    ['the amount is only spaces', 'Regular', true, { tipoServicio: 'false', tipoPago: 'true', costoServicio: '  ' }],
  ] as const)('is not shown when %s', async (_name, type, cash, end) => {
    const h = await ended(type, cash, end);
    expect(h.visible('divEncuestaServicio')).toBe(true);
    expect(h.visible('importeViaje')).toBe(false);
  });
});
