/**
 * Publishes a notice on a running local backend and pushes it to the city's topic:
 *   npm run notify -- --city PT_LX --lang en --title "Road works" --body "Stop 4 is closed today"
 * Options: --until YYYY-MM-DD (last day shown; default in 30 days), --no-push (notice only),
 * --url http://127.0.0.1:54321 (default: the configured port on loopback).
 */
import { settingsFromEnv } from './config';

const USAGE =
  'usage: npm run notify -- --city PT_LX --lang en|pt|es|fr --title TEXT --body TEXT [--until YYYY-MM-DD] [--no-push] [--url URL]';

export interface NotifyArgs {
  city: string;
  lang: string;
  title: string;
  body: string;
  until?: string;
  push: boolean;
  url?: string;
}

/**
 * Walks the arguments once, collecting option values by name, then checks the required ones and
 * builds a result in which `until` and `url` are present only when given. An option given twice
 * keeps its last value.
 */
export function parseNotifyArgs(argv: readonly string[]): NotifyArgs {
  const values: Record<string, string> = {};
  let push = true;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--no-push') {
      push = false;
      continue;
    }
    const name = /^--(city|lang|title|body|until|url)$/.exec(arg)?.[1];
    const value = argv[i + 1];
    // A value starting with "--" is refused, so `--lang --title t` fails at --lang instead of
    // taking "--title" as the language. A title or body therefore cannot begin with two dashes.
    if (!name || value === undefined || value.startsWith('--'))
      throw new Error(`unexpected argument ${arg}\n${USAGE}`);
    values[name] = value;
    i++;
  }
  for (const required of ['city', 'lang', 'title', 'body']) {
    // Blank text counts as missing here, yet title and body are passed on untrimmed below.
    if (!values[required]?.trim()) throw new Error(`--${required} is required\n${USAGE}`);
  }
  return {
    city: values.city!.trim(),
    lang: values.lang!.trim().toLowerCase(),
    title: values.title!,
    body: values.body!,
    push,
    ...(values.until ? { until: values.until } : {}),
    ...(values.url ? { url: values.url.replace(/\/+$/, '') } : {}),
  };
}

/** Sends the notice; yields the line to print. */
export async function notify(args: NotifyArgs, serviceKey: string, url: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(`${url}/admin/v1/notices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${serviceKey}` },
      body: JSON.stringify({
        city: args.city,
        language: args.lang,
        title: args.title,
        description: args.body,
        push: args.push,
        ...(args.until ? { displayUntil: args.until } : {}),
      }),
    });
  } catch {
    // Reached only when fetch itself rejects; a reply with an error status passes on to the check
    // of `response.ok`.
    throw new Error(
      `no local backend answers at ${url}; start it with npm start, or pass the address it printed with --url`,
    );
  }
  // A reply that is not JSON becomes an empty object, so a failure can still be reported by its
  // status number.
  const reply = (await response.json().catch(() => ({}))) as {
    notice?: { id?: number };
    topic?: string;
    delivered?: number;
    messageId?: string | null;
    error?: { message?: string };
  };
  if (!response.ok)
    throw new Error(reply.error?.message ?? `the backend answered ${response.status}`);
  const pushed = reply.messageId
    ? `pushed to topic ${reply.topic} (${reply.delivered} listening)`
    : 'no push sent';
  return `Published notice ${reply.notice?.id} for ${args.city} (${args.lang}); ${pushed}.`;
}

async function main() {
  const settings = settingsFromEnv();
  const args = parseNotifyArgs(process.argv.slice(2));
  console.log(
    await notify(args, settings.serviceKey, args.url ?? `http://127.0.0.1:${settings.port}`),
  );
}

// Runs the command only when this script is the entry point, so importing its functions sends
// nothing.
if (process.argv[1] && /notify\.ts$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(`notify: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
