/**
 * The local backend from the command line.
 *   npx tsx local_backend/cli.ts [--port N] [--deterministic]   run the server until Ctrl+C
 *   npx tsx local_backend/cli.ts write-seed                     regenerate supabase/seed.sql
 * Settings come from LOCAL_BACKEND_* environment variables (see config.ts); flags win.
 */
import { appEnvFor, settingsFromEnv } from './config';
import { startLocalBackend } from './server';
import { writeSeedFile } from './write_seed';

async function main(argv: string[]) {
  if (argv[0] === 'write-seed') {
    console.log(`wrote ${await writeSeedFile()}`);
    return;
  }
  const settings = settingsFromEnv();
  let port = settings.port;
  let deterministic = settings.deterministic;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--deterministic') deterministic = true;
    else if (arg === '--port') {
      const value = Number(argv[++i]);
      if (!Number.isInteger(value) || value < 0 || value > 65535)
        throw new Error('--port needs a port number');
      port = value;
    } else if (arg === '--print-env') {
      // handled below
    } else throw new Error(`unknown argument ${arg}`);
  }
  const backend = await startLocalBackend({ ...settings, port, deterministic });
  console.log(
    `Local backend listening on ${backend.url}${deterministic ? ' (deterministic)' : ''}`,
  );
  if (argv.includes('--print-env')) {
    for (const [k, v] of Object.entries(appEnvFor(backend.url, backend.settings)))
      console.log(`${k}=${v}`);
  }
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`local-backend: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
