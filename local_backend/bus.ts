/**
 * The demo buses of a running local backend:
 *   npm run bus                    lists every bus with its last report
 *   npm run bus -- --freeze 3      bus 3 stops reporting: its position ages until the app
 *                                  stops drawing it (after 2 minutes by default)
 *   npm run bus -- --thaw 3        bus 3 reports again
 * Options: --url http://127.0.0.1:54321 (default: the configured port on loopback).
 */
import { backendBuses, freezeBus } from './admin_client';
import { settingsFromEnv } from './config';

const USAGE = 'usage: npm run bus -- [--freeze ID | --thaw ID] [--url URL]';

export interface BusArgs {
  readonly freeze?: { readonly id: number; readonly frozen: boolean };
  readonly url?: string;
}

export function parseBusArgs(argv: readonly string[]): BusArgs {
  let freeze: BusArgs['freeze'];
  let url: string | undefined;
  for (let i = 0; i < argv.length; i += 2) {
    const name = /^--(freeze|thaw|url)$/.exec(argv[i]!)?.[1];
    const value = argv[i + 1];
    if (!name || value === undefined || value.startsWith('--'))
      throw new Error(`unexpected argument ${argv[i]}\n${USAGE}`);
    if (name === 'url') {
      url = value.replace(/\/+$/, '');
      continue;
    }
    if (freeze) throw new Error(`one bus at a time\n${USAGE}`);
    if (!/^\d{1,9}$/.test(value)) throw new Error(`--${name} needs a bus id\n${USAGE}`);
    freeze = { id: Number(value), frozen: name === 'freeze' };
  }
  return { ...(freeze ? { freeze } : {}), ...(url ? { url } : {}) };
}

async function main() {
  const settings = settingsFromEnv();
  const args = parseBusArgs(process.argv.slice(2));
  const target = {
    url: args.url ?? `http://127.0.0.1:${settings.port}`,
    serviceKey: settings.serviceKey,
  };
  try {
    if (args.freeze) {
      await freezeBus(target, args.freeze.id, args.freeze.frozen);
      console.log(`Bus ${args.freeze.id} is ${args.freeze.frozen ? 'frozen' : 'reporting again'}.`);
    }
    const { buses } = await backendBuses(target);
    for (const bus of buses) {
      const state = !bus.active ? 'out of service' : bus.frozen ? 'frozen' : 'reporting';
      console.log(
        `bus ${bus.id} line ${bus.line_id} at ${bus.latitude.toFixed(6)}, ${bus.longitude.toFixed(6)}, ` +
          `reported ${bus.updated_at} (${state})`,
      );
    }
  } catch (error) {
    if (error instanceof TypeError)
      throw new Error(
        `no local backend answers at ${target.url}; start it with npm start, or pass the address it printed with --url`,
        { cause: error },
      );
    throw error;
  }
}

if (process.argv[1] && /bus\.ts$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(`bus: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
