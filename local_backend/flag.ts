/**
 * Switches a remote feature flag on a running local backend; running apps hear the change at once:
 *   npm run flag -- --name showMapNavigationModeEnabled --value true
 * Options: --url http://127.0.0.1:54321 (default: the configured port on loopback).
 */
import { isRemoteFlagName, remoteFlagNames } from '../src/config/remote_flags';
import { setRemoteFlag } from './admin_client';
import { settingsFromEnv } from './config';

const USAGE = `usage: npm run flag -- --name ${remoteFlagNames.join('|')} --value true|false [--url URL]`;

export interface FlagArgs {
  name: string;
  value: 'true' | 'false';
  url?: string;
}

export function parseFlagArgs(argv: readonly string[]): FlagArgs {
  const values: Record<string, string> = {};
  // Arguments are read in pairs, an option and then its value, so the index moves by two. If an
  // option is repeated, the last value wins.
  for (let i = 0; i < argv.length; i += 2) {
    const name = /^--(name|value|url)$/.exec(argv[i]!)?.[1];
    const value = argv[i + 1];
    // An option at the end with nothing after it leaves value undefined. In "--name --value true"
    // the value of --name would be "--value", which the leading dashes reject.
    if (!name || value === undefined || value.startsWith('--'))
      throw new Error(`unexpected argument ${argv[i]}\n${USAGE}`);
    values[name] = value;
  }
  const name = values.name?.trim() ?? '';
  if (!isRemoteFlagName(name)) throw new Error(`--name must be a known flag\n${USAGE}`);
  const value = values.value?.trim().toLowerCase();
  if (value !== 'true' && value !== 'false')
    throw new Error(`--value must be true or false\n${USAGE}`);
  // The url key is left out when the option is absent or empty, so main can fall back to the
  // loopback address with ??.
  return { name, value, ...(values.url ? { url: values.url.replace(/\/+$/, '') } : {}) };
}

async function main() {
  const settings = settingsFromEnv();
  const args = parseFlagArgs(process.argv.slice(2));
  const url = args.url ?? `http://127.0.0.1:${settings.port}`;
  try {
    await setRemoteFlag({ url, serviceKey: settings.serviceKey }, args.name, args.value === 'true');
  } catch (error) {
    // fetch rejects with a TypeError when it gets no connection, so that case becomes a hint about
    // starting the backend, and other errors pass through unchanged.
    if (error instanceof TypeError)
      throw new Error(
        `no local backend answers at ${url}; start it with npm start, or pass the address it printed with --url`,
        {
          cause: error,
        },
      );
    throw error;
  }
  console.log(`Remote flag ${args.name} is now ${args.value}.`);
}

// main runs only when the script path ends in flag.ts, so importing parseFlagArgs elsewhere
// switches no flag.
if (process.argv[1] && /flag\.ts$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(`flag: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
