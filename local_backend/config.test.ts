/*
 * Checks how environment variables become backend settings, and how settings become the app's
 * VITE_* values. No server is started, and the tests hand in plain objects, so the real
 * environment plays no part.
 */
import { describe, expect, test } from 'vitest';
import { appEnvFor, defaultSettings, settingsFromEnv } from './config';
import { envVariableNames } from '../src/config/env';

describe('backend settings', () => {
  test('defaults, and variables that override them', () => {
    expect(settingsFromEnv({})).toEqual(defaultSettings);
    const settings = settingsFromEnv({
      LOCAL_BACKEND_PORT: '0',
      LOCAL_BACKEND_DETERMINISTIC: 'yes',
      LOCAL_BACKEND_ANON_KEY: ' other-key ',
    });
    // The port stays 0 because `integer` falls back on blank text, not on a zero value. The key
    // loses its surrounding spaces.
    expect(settings).toMatchObject({ port: 0, deterministic: true, anonKey: 'other-key' });
  });

  test.each([
    ['LOCAL_BACKEND_PORT', '70000'],
    ['LOCAL_BACKEND_PORT', 'eighty'],
    ['LOCAL_BACKEND_HOST', '0.0.0.0'],
    ['LOCAL_BACKEND_HOST', '192.168.1.4'],
    ['LOCAL_BACKEND_DETERMINISTIC', 'sometimes'],
    ['LOCAL_BACKEND_BUS_INTERVAL_MS', '5'],
  ])('%s=%s is refused', (name, value) => {
    // Each message starts with the variable's name, so matching the name also shows that the right
    // check refused the value.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  test('the app values name only variables the app reads, and point every service at the backend', () => {
    const env = appEnvFor('http://127.0.0.1:5999', defaultSettings);
    const known = new Set<string>(Object.values(envVariableNames));
    expect(Object.keys(env).filter((k) => !known.has(k))).toEqual([]);
    expect(env.VITE_SUPABASE_URL).toBe('http://127.0.0.1:5999');
    expect(env.VITE_MAPBOX_DATASETS_API_BASE_URL).toBe('http://127.0.0.1:5999');
    expect(env.VITE_CONNECTIVITY_PROBE_URL).toBe('http://127.0.0.1:5999/generate_204');
    expect(env.VITE_MAPBOX_DATASETS_API_PRIVATE_TOKEN).toBe(defaultSettings.accessToken);
  });
});
