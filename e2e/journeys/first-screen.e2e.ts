import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

describe('opening the app', () => {
  let phone: PhoneSession;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(() => phone?.close());

  it('shows its first screen', async () => {
    await phone.page.goto('/');
    await phone.page.getByTestId('first-screen').waitFor();
    const file = await screenshot(phone.page, 'first-screen');
    expect(existsSync(file)).toBe(true);
  });

  it('serves the app shell for an app link', async () => {
    const response = await phone.page.goto('/joinAlbum?id=ABC123');
    expect(response?.status()).toBe(200);
    await phone.page.getByTestId('first-screen').waitFor();
  });
});
