import type { Page } from '@playwright/test';

export interface EnteredCard {
  alias: string;
  titular: string;
  number: string;
  tipo: string;
  month: string;
  year: string;
  cvvKeys: string;
}

/** Types the card into the card entry as the passenger does, key by key where the field filters keys. */
export async function enterCard(page: Page, card: EnteredCard): Promise<void> {
  const view = page.frameLocator('iframe.webview');
  await view.locator('#Alias').fill(card.alias);
  await view.locator('#Titular').fill(card.titular);
  await view.locator('#numeroTarjeta').fill(card.number);
  await view.locator('#Tipo').selectOption(card.tipo);
  await view.locator('#vencimiento').selectOption(card.month);
  await view.locator('#anioVencimiento').selectOption(card.year);
  await view.locator('#CVV').pressSequentially(card.cvvKeys);
}
