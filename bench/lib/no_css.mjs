// `node --import ./bench/lib/no_css.mjs`: the run's screens import their stylesheets, which Node cannot load;
// headless they style nothing, so each is an empty module.
import { register } from 'node:module';

const hooks = `export async function load(url, context, next) {
  if (new URL(url).pathname.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
