// Benchmarks run app modules in Node, where what the bundler provides in the app has to be
// provided here: every `.css` import becomes an empty module, and the message catalogues
// (`virtual:lingui-catalogue/<language>`) are compiled as the build compiles them.
import { register } from 'node:module';

register('./ignore_styles_hooks.mjs', import.meta.url);
