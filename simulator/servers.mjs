// Starts the simulator's servers: the exam portal and the update server unless real ones are
// given, the web build of the app pointed at whichever are in use, and the device page.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, projectRoot } from './build.mjs';
import { startDeviceServer } from './device/server.mjs';
import { startPortal, vendorOrigin } from './portal/server.mjs';
import { startUpdateServer } from './update/server.mjs';

/** "host[:port]" from a host or an address someone pasted. */
export function hostOf(text) {
  const value = String(text).trim();
  return /^[a-z]+:\/\//i.test(value) ? new URL(value).host : value.replace(/\/.*$/, '');
}

function originOf(host) {
  const loopback = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i.test(host);
  return `${loopback ? 'http' : 'https'}://${host}`;
}

/** The simulator's version for the trial-run report: the project's, and its commit when known. */
function simulatorVersion() {
  let commit = null;
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: projectRoot, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
  } catch {
    // Not a git checkout (an unpacked copy): the version alone.
  }
  return { version: JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')).version, commit };
}

/**
 * What the device page links to: the portal's start page, and the appcast the app reads (the
 * path is the app's own), with the stand-in's control page when the update server is ours. The
 * permitted origins are the build's, by the app's own rule (src/settings.ts): the build's
 * EXPO_PUBLIC_PERMITTED_ORIGINS, else the portal's origin.
 */
export function deviceInfo({ examHost, updateHost, updateControl = null, env = process.env }) {
  const permitted = env.EXPO_PUBLIC_PERMITTED_ORIGINS || originOf(examHost);
  const list = (text) => text.split(',').map((origin) => origin.trim()).filter((origin) => origin !== '');
  return {
    // The page API's: the exam server's and EXPO_PUBLIC_PAGE_API_ORIGINS (src/settings.ts).
    pageApiOrigins: [originOf(examHost), ...list(env.EXPO_PUBLIC_PAGE_API_ORIGINS ?? '')],
    examServer: originOf(examHost),
    updateServer: originOf(updateHost),
    appcast: `${originOf(updateHost)}/myappcast.xml`,
    updateControl,
    permittedOrigins: list(permitted),
    simulator: simulatorVersion(),
  };
}

export async function startSimulator({
  examServer = null,
  updateServer = null,
  devicePort = 0,
  portalPort = 0,
  updatePort = 0,
  outDir = null,
  build = true,
  quietBuild = false,
  httpTimeoutMs,
} = {}) {
  const started = [];
  try {
    const portal = examServer ? null : await startPortal({ port: portalPort });
    if (portal) started.push(portal);
    const update = updateServer ? null : await startUpdateServer({ port: updatePort });
    if (update) started.push(update);
    const examHost = examServer ? hostOf(examServer) : portal.host;
    const updateHost = updateServer ? hostOf(updateServer) : update.host;
    // One build per pair of hosts, so simulators pointed at different servers do not share one.
    outDir ??= join(projectRoot, 'node_modules', '.cache', 'exam-simulator', `${examHost}_${updateHost}`.replace(/[^\w.-]/g, '_'));
    // With the local portal, the build gives the page API to a second origin as well (the portal
    // as a proctoring vendor's site), where a relay can be tried; a build's own list wins.
    const env = portal && process.env.EXPO_PUBLIC_PAGE_API_ORIGINS === undefined ? { ...process.env, EXPO_PUBLIC_PAGE_API_ORIGINS: vendorOrigin(portal.port) } : process.env;
    if (build) await buildApp({ examHost, updateHost, outDir, quiet: quietBuild, extraEnv: { EXPO_PUBLIC_PAGE_API_ORIGINS: env.EXPO_PUBLIC_PAGE_API_ORIGINS ?? '' } });
    const info = deviceInfo({ examHost, updateHost, updateControl: update ? `${update.origin}/__control` : null, env });
    const device = await startDeviceServer({ port: devicePort, appDir: outDir, info, httpTimeoutMs });
    started.push(device);
    update?.setDevicePage(`${device.origin}/`);
    return {
      device,
      portal,
      update,
      examHost,
      updateHost,
      deviceUrl: `${device.origin}/`,
      info,
      async close() {
        await Promise.all(started.map((server) => server.close()));
      },
    };
  } catch (error) {
    await Promise.all(started.map((server) => server.close()));
    throw error;
  }
}
