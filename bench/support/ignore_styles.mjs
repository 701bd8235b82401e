// Benchmarks run app modules in Node, where a view's stylesheet import has nothing to load:
// every `.css` import becomes an empty module (the bundler handles them in the app).
import { register } from 'node:module';

register('./ignore_styles_hooks.mjs', import.meta.url);
