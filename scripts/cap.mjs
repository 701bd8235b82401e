// The Capacitor CLI (`npm run cap -- sync android`). Its launcher asks for Node 22; the
// commands this project uses (add, sync, copy, update, doctor) run on the Node 20 that the
// project supports, so the CLI is started here directly, without the launcher's version check.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv.splice(1, 1, require.resolve('@capacitor/cli/bin/capacitor'));
require('@capacitor/cli/dist/index').run();
