// The app draws with Roboto, Android's own sans-serif; on a computer without it the app frame's
// text falls back to a wider face, and the title bar is cut short ("KAVRO DELMARI 2…"), in the
// screenshots too. So the simulator serves Roboto itself, from the npm package, to the app's frame:
// the look does not depend on the machine.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { sendFile } from '../http.mjs';

const require = createRequire(import.meta.url);
const fontDir = dirname(require.resolve('@fontsource/roboto/package.json'));

/** The weights the app's type scale uses: regular, medium and bold. */
export const ROBOTO_WEIGHTS = [400, 500, 700];

const BASE = '/device/fonts/roboto/';

/**
 * For the app page's head: each weight's faces (one per script, each fetched only when text of
 * that script is drawn) written into the page itself. Stylesheet links would hold the first paint
 * back for three more requests, and preloading the files would send them beside the app's script,
 * which a phone, whose Roboto is its own, never does; the faces swap in once fetched.
 */
export const ROBOTO_HEAD = [
  `<style>\n${ROBOTO_WEIGHTS.map((weight) => readFileSync(join(fontDir, `${weight}.css`), 'utf8').replaceAll('url(./files/', `url(${BASE}files/`)).join('\n')}</style>`,
].join('\n');

/** Serves the package's stylesheets and font files under /device/fonts/roboto/; false for any other path. */
export function sendRoboto(res, path) {
  if (!path.startsWith(BASE)) return Promise.resolve(false);
  const rest = path.slice(BASE.length);
  if (!/^(\d{3}\.css|files\/roboto-[a-z-]+-\d{3}-normal\.woff2?)$/.test(rest)) return Promise.resolve(false);
  return sendFile(res, fontDir, rest);
}
