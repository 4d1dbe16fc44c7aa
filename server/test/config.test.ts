/*
 * Checks that the configured support number reaches clients without a token, that 16000 is served
 * when none is set, and that malformed values stop the settings from loading.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { client, createTestApp, type TestApp } from './helpers.js';

describe('the support number', () => {
  const apps: TestApp[] = [];
  afterAll(async () => {
    await Promise.all(apps.map((a) => a.close()));
  });

  it('is served to anyone, without a token, from the one setting', async () => {
    const set = await createTestApp({ env: { SUPPORT_PHONE: '+880 1700-000000' } });
    const unset = await createTestApp();
    // Registered before the assertions, so afterAll closes both apps even when one of them fails.
    apps.push(set, unset);
    const res = await client(set.app).get('/v1/config');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ supportPhone: '+880 1700-000000' });
    expect((await client(unset.app).get('/v1/config')).json()).toEqual({ supportPhone: '16000' });
  });

  it.each([
    ['a link', 'javascript:alert(1)'],
    ['a second number', '16000;999'],
    ['letters', '1600O'],
    ['a lone plus', '+'],
  ])('refuses %s at start', (_, value) => {
    // The error must name SUPPORT_PHONE, so a failure over another setting does not pass.
    expect(() => loadSettings({ SUPPORT_PHONE: value })).toThrow(/SUPPORT_PHONE/);
  });
});
