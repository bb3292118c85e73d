// The device page's own scripts as one file. The page is some fifty small modules, and a browser
// opens six connections to a host and handles every response on the page's main thread, which the
// app's frame shares: fetched one by one, they held back the app's frame and its script by tens of
// milliseconds at every start. `appStart.js` and `settings.js` stay files of their own (the app's
// frame starts from them before the rest has arrived, and the bundle imports those same
// instances), and so do the host's answers, which the server makes.
import { context } from 'esbuild';
import { join, resolve } from 'node:path';

const OWN_FILES = ['appStart.js', 'settings.js', 'hostAnswers.js'];
export const BUNDLE_PATH = '/device/device.js';

/** Every import of one of the page's own files, from any folder, becomes an import of that file beside the bundle. */
const ownFilesStayOwn = (pageDir) => ({
  name: 'own-files',
  setup(build) {
    build.onResolve({ filter: /\.js$/ }, ({ path, resolveDir }) => {
      const file = OWN_FILES.find((name) => resolve(resolveDir, path) === join(pageDir, name));
      return file ? { path: `./${file}`, external: true } : undefined;
    });
  },
});

/**
 * A bundler for `pageDir`'s device.js. `refresh()` starts a build from the files as they are now
 * (the page's request does, so an edit shows at the next load); `send(res)` answers with the
 * newest build's script (a build that failed fails the request), `sendMap(res)` with its source map.
 * `plugins` join the bundler's own (a test's, to hold a build while it edits a file).
 */
export async function createPageBundle(pageDir, plugins = []) {
  const bundler = await context({
    entryPoints: [join(pageDir, 'device.js')],
    bundle: true,
    format: 'esm',
    // Nothing is written: the script and its map (whose sources are the page's own files, which
    // the server also serves) stay in memory.
    outfile: join(pageDir, 'device.js'),
    allowOverwrite: true,
    plugins: [ownFilesStayOwn(pageDir), ...plugins],
    sourcemap: 'linked',
    write: false,
    logLevel: 'silent',
  });
  // The newest build as it settled, never a rejected promise: a request that started a build
  // and did not wait for it must not leave a failure unhandled. Builds run one after the other,
  // so a load of the page after an edit gets a build that began after the edit.
  let build = null;
  const refresh = () => {
    build = (build ?? Promise.resolve()).then(() =>
      bundler.rebuild().then(
        (result) => ({ result }),
        (error) => ({ error }),
      ),
    );
    return build;
  };
  const output = async (ending) => {
    const { result, error } = await (build ?? refresh());
    if (error) throw error;
    return result.outputFiles.find((file) => file.path.endsWith(ending)).contents;
  };
  return {
    refresh,
    async send(res) {
      const script = await output('.js');
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(script);
    },
    async sendMap(res) {
      const map = await output('.js.map');
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(map);
    },
    dispose: () => bundler.dispose(),
  };
}
