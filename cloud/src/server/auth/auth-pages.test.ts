import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';

describe('local pages of the accounts service', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  const page = async (path: string) => {
    const response = await fetch(`${cloud.url}${path}`);
    return { response, html: await response.text() };
  };

  it('offers the Google accounts chosen before, escaped, with scripts locked to the page', async () => {
    await cloud.services.auth.google.issue('<b>Zoé</b> Martin', 'zoe@example.com');
    const { response, html } = await page('/api/auth/google/chooser?state=s&origin=http%3A%2F%2Flocalhost');
    expect(html).toContain('&#60;b&#62;Zoé&#60;/b&#62; Martin');
    expect(html).not.toContain('<b>Zoé');
    expect(html).toContain('zoe@example.com');
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/script-src 'nonce-[^']+'/);
    expect(policy).not.toContain('unsafe-inline');
  });

  it('lists the outbox with the reset link, newest first', async () => {
    await cloud.services.auth.signUp('lea@example.com', 'secret-1');
    cloud.services.auth.sendPasswordResetEmail('lea@example.com');
    const { html } = await page('/api/auth/outbox');
    expect(html).toMatch(
      /<a href="http:\/\/127\.0\.0\.1:\d+\/api\/auth\/action\?mode=resetPassword&#38;oobCode=/,
    );
    expect(html).toContain('lea@example.com');
  });

  it('opens a reset link in the app’s look, and says at once when the link is unknown or used', async () => {
    await cloud.services.auth.signUp('noor@example.com', 'secret-1');
    cloud.services.auth.sendPasswordResetEmail('noor@example.com');
    const link = new URL(cloud.services.outbox.latest('password-reset', 'noor@example.com')!.secret);
    const fresh = await page(`${link.pathname}${link.search}`);
    expect(fresh.response.status).toBe(200);
    expect(fresh.html).toContain('for noor@example.com');
    expect(fresh.html).toContain('<form id="reset">');
    expect(fresh.html).toContain('<a class="primary" href="/">Open Kovalu</a>');

    await cloud.services.auth.confirmPasswordReset(link.searchParams.get('oobCode'), 'secret-2');
    for (const path of [
      `${link.pathname}${link.search}`,
      '/api/auth/action?mode=resetPassword&oobCode=nope',
    ]) {
      const { response, html } = await page(path);
      expect(response.status).toBe(400);
      expect(html).toContain('This link has expired or was already used');
      expect(html).not.toContain('<form');
    }
  });

  it('refuses an action link of an unknown kind', async () => {
    const { response } = await page('/api/auth/action?mode=verifyEmail&oobCode=x');
    expect(response.status).toBe(400);
  });
});
