const loopback = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/**
 * The simulator's stand-in servers run on this machine without certificates, so the web build
 * talks plain HTTP to loopback hosts only. The Android build never takes this path.
 */
export function serverScheme(host: string): 'https' | 'http' {
  return loopback.test(host) ? 'http' : 'https';
}
