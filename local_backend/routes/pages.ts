/**
 * /pages/v1/<page>: small stand-ins for the operator's web pages (ticket booking, discounts,
 * timetables, reviews, contacts, privacy policy, terms, Instagram), so every link of the demo
 * opens something. `demoPagesEnv` gives the app's build-time page addresses that point at them.
 */
import type { Reply } from '../http';
import { notFound, type Handler } from './context';

interface DemoPage {
  /** The app's build-time value that holds the page's address. */
  readonly variable: string;
  readonly title: string;
  readonly text: string;
}

/** The operator's pages by their path name, in the order of the app's links. */
export const DEMO_PAGES: Readonly<Record<string, DemoPage>> = {
  'tickets-lisbon': {
    variable: 'VITE_TICKETS_PT_LX_URL',
    title: 'Tickets: Lisbon',
    text: 'The ticket booking page of Lisbon, the one city with a booking page of its own.',
  },
  tickets: {
    variable: 'VITE_TICKETS_URL',
    title: 'Tickets',
    text: 'The ticket booking page of every other city.',
  },
  discounts: {
    variable: 'VITE_DISCOUNTS_URL',
    title: 'Discounts',
    text: 'The discounts page.',
  },
  'timetables-lisbon': {
    variable: 'VITE_TIMETABLES_PT_LX_URL',
    title: 'Timetables: Lisbon',
    text: 'The timetables and itineraries of Lisbon.',
  },
  timetables: {
    variable: 'VITE_TIMETABLES_URL',
    title: 'Timetables',
    text: 'The timetables and itineraries of every other city.',
  },
  reviews: {
    variable: 'VITE_REVIEWS_URL',
    title: 'Reviews',
    text: 'The feedback survey.',
  },
  contacts: {
    variable: 'VITE_CONTACTS_URL',
    title: 'Contact us',
    text: 'The contacts page.',
  },
  privacy: {
    variable: 'VITE_PRIVACY_POLICY_URL',
    title: 'Privacy Policy',
    text: 'The privacy policy.',
  },
  terms: {
    variable: 'VITE_TERMS_URL',
    title: 'Terms and conditions',
    text: 'The terms and conditions.',
  },
  instagram: {
    variable: 'VITE_INSTAGRAM_URL',
    title: 'Instagram',
    text: "The service's Instagram account.",
  },
};

/** The app's page addresses (VITE_*) pointing at the demo pages of a backend at `url`. */
export function demoPagesEnv(url: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(DEMO_PAGES).map(([name, page]) => [page.variable, `${url}/pages/v1/${name}`]),
  );
}

export const pages: Handler = (_backend, { rest, read }) => {
  if (rest.length !== 1 || !read) return undefined;
  const page = Object.hasOwn(DEMO_PAGES, rest[0]!) ? DEMO_PAGES[rest[0]!] : undefined;
  return page ? html(page) : notFound('Page not found');
};

function html(page: DemoPage): Reply {
  const body = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${page.title}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; color: #19254f; }
header { background: #19254f; color: #fff; padding: 16px 20px; font-weight: bold; }
main { padding: 20px; line-height: 1.5; }
</style>
</head>
<body>
<header>Ruvelo BW</header>
<main>
<h1>${page.title}</h1>
<p>${page.text}</p>
<p>This is a demo page of the local backend. A release build opens the operator's own page here
(its address is the build-time value ${page.variable}).</p>
</main>
</body>
</html>
`;
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
    body,
  };
}
