/**
 * Flow-test support for the payment cards: a registered installation with real SQLite and real
 * ciphers, cards stored as an earlier run would have left them, and the card entry as the
 * passenger fills it. Imported by tests only.
 */
import { vi } from 'vitest';
import { FakeCiphers } from './fakes/ciphers.ts';
import { FakeSql } from './fakes/sql.ts';
import { type Harness, installation } from './harness.ts';
import { CREATE_CARD_TABLE } from '../src/payments/cardDatabase.ts';

export interface CardInstallation {
  h: Harness;
  sql: FakeSql;
  ciphers: FakeCiphers;
  /** Every console line of the test, in order. */
  lines: string[];
  /** Until the databases, the ciphers and the server have nothing more to say. */
  settle(): Promise<void>;
}

export function cardInstallation(stored: Record<string, string> = {}): CardInstallation {
  const sql = new FakeSql();
  const ciphers = new FakeCiphers();
  const h = installation({ sql, ciphers });
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
  h.store.seed({ runned: '1', telefono: '5512345678', nombre: 'Ana López', correo: 'ana@correo.com', ...stored });
  h.http.respondTo('j_spring_security_check', (r) => r.answerText('ok'));
  h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [] }));
  h.http.respondTo('solicitaTarifas', (r) => r.answerJson({ data: [] }));
  const settle = async () => {
    for (let i = 0; i < 4; i += 1) {
      await sql.settle();
      await ciphers.settle();
      await h.settle();
    }
  };
  return { h, sql, ciphers, lines, settle };
}

export const verified = { data: { correoVerificado: true, email: 'ana@correo.com' } };

export interface StoredCard {
  alias: string;
  tipo: string;
  number: string;
  year?: string;
  titular?: string;
  cvv?: string;
}

/** Writes the cards as the client would have stored them, enciphered under the installation's key; call before a start. */
export async function seedCards({ sql, ciphers }: CardInstallation, cards: StoredCard[]): Promise<void> {
  const seal = (text: string) => new Promise<string>((resolve, reject) => ciphers.aesEncrypt(text, resolve, (e) => reject(new Error(e))));
  const rows: [string, (string | number)[]][] = [];
  for (const card of cards) {
    rows.push([
      'INSERT INTO AgregarTarjeta (alias, tipo, numCard, anioVencimiento, titular, cvv) VALUES (?, ?, ?, ?, ?, ?)',
      [card.alias, card.tipo, await seal(card.number), card.year ?? '2030', card.titular ?? 'ANA LOPEZ', await seal(card.cvv ?? '123')],
    ]);
  }
  await sql.seed('Priv.db', [[CREATE_CARD_TABLE], ...rows]);
  ciphers.calls.length = 0;
}

/** Opens the card list from the side menu, the server answering `answer` to the e-mail check. */
export async function openCards(flow: CardInstallation, answer: unknown = verified): Promise<void> {
  flow.h.http.respondTo('valCorreoCliente', (r) => r.answerJson(answer));
  flow.h.click('menu-button');
  flow.h.click('menuPagos');
  await flow.settle();
}

/** The card list as the passenger reads it. */
export function listedCards(): { id: string | undefined; lines: string[]; action: string }[] {
  return [...document.querySelectorAll<HTMLTableRowElement>('#tblTarjetas tr')].map((row) => ({
    id: row.dataset.id,
    lines: [...row.querySelectorAll('.card-lines > *')].map((line) => line.textContent ?? ''),
    action: row.querySelector('button')?.textContent ?? '',
  }));
}

export interface CardForm {
  alias?: string;
  titular?: string;
  number?: string;
  tipo?: string;
  month?: string;
  year?: string;
  cvv?: string;
}

/** Fills the open card entry; a choice list left out keeps its placeholder. */
export function fillCard(form: CardForm): void {
  const set = (id: string, value: string | undefined) => {
    if (value === undefined) return;
    const control = document.getElementById(id);
    if (!(control instanceof HTMLInputElement || control instanceof HTMLSelectElement)) throw new Error(`no field #${id}`);
    control.value = value;
    control.dispatchEvent(new Event('change', { bubbles: true }));
  };
  set('Alias', form.alias);
  set('Titular', form.titular);
  set('numeroTarjeta', form.number);
  set('Tipo', form.tipo);
  set('vencimiento', form.month);
  set('anioVencimiento', form.year);
  set('CVV', form.cvv);
}

export const visa: CardForm = {
  alias: 'Nómina',
  titular: 'ANA LOPEZ',
  number: '4111111111111111',
  tipo: 'Visa',
  month: '07',
  year: '2020',
  cvv: '123',
};
