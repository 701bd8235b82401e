/*
 * Checks that configuration values are normalised, cached and kept out of printed output. Every
 * case passes its own source function, so no result depends on the variables of the real build.
 */
import { describe, expect, test } from 'vitest';
import { EnvValues } from './env';

describe('EnvValues', () => {
  test('a missing or non-text value is "", set values are trimmed', () => {
    const env = new EnvValues(() => ({ VITE_ENV: ' PROD \n', VITE_SENTRY_DSN: true }));
    expect(env.env).toBe('PROD');
    expect(env.sentryDsn).toBe('');
    expect(env.supabaseUrl).toBe('');
  });

  test('each value is read once and kept', () => {
    const source: Record<string, string> = { VITE_SUPABASE_URL: 'https://a.example' };
    const env = new EnvValues(() => source);
    // This first read fills the cache; without it the changed source below would be what gets
    // read.
    expect(env.supabaseUrl).toBe('https://a.example');
    source.VITE_SUPABASE_URL = 'https://b.example';
    expect(env.supabaseUrl).toBe('https://a.example');
  });

  test('printing the values shows none of them', () => {
    const env = new EnvValues(() => ({ VITE_SUPABASE_ANON_KEY: 'secret-key' }));
    // Puts the key into the cache, so the instance holds it when printed.
    void env.supabaseAnonKey;
    expect(String(env)).not.toContain('secret-key');
    expect(JSON.stringify({ env })).not.toContain('secret-key');
  });
});
