// Which pages may use the camera and microphone is decided by origin: scheme, host and port.
// React Native's URL class reads addresses with regular expressions (its origin keeps the
// user-info, its host keeps letter case, its port has no defaults), so origins are read here by a
// small parser of our own that follows the WHATWG rules for http and https and refuses everything
// it does not understand. A refusal only ever means "not permitted".

export interface Origin {
  scheme: 'http' | 'https';
  /** Lower case; IPv6 addresses keep their brackets. */
  host: string;
  /** Always explicit: the scheme's default port when the address gives none. */
  port: number;
}

const defaultPorts = { http: 80, https: 443 } as const;

const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(.*)$/s;
const hostLabel = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;
const ipv4Part = /^(?:0|[1-9][0-9]{0,2})$/;
const ipv6 = /^\[[0-9a-f:.]+\]$/;

/** Reads the origin of an http or https address; null for anything else or anything odd. */
export function parseOrigin(address: string): Origin | null {
  // Browsers strip white space and control characters; an origin reported with any is not ours.
  if (/[\u0000-\u0020\u007f-\uffff\\]/.test(address)) return null;
  const match = schemePattern.exec(address);
  if (match === null) return null;
  const scheme = match[1]!.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const rest = match[2]!;
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  // Everything up to the last "@" is user-info, which is no part of the origin.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const portAt = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']:') + 1 : hostAndPort.lastIndexOf(':');
  const host = portAt > 0 ? hostAndPort.slice(0, portAt) : hostAndPort;
  const portText = portAt > 0 ? hostAndPort.slice(portAt + 1) : '';
  if (!isHost(host)) return null;
  if (!/^[0-9]*$/.test(portText)) return null;
  const port = portText === '' ? defaultPorts[scheme] : Number(portText);
  if (port > 65535) return null;
  return { scheme, host, port };
}

function isHost(host: string): boolean {
  if (host.startsWith('[')) return ipv6.test(host);
  const labels = host.split('.');
  // A fully qualified name may end in one dot; it stays part of the host, as in browsers.
  if (labels[labels.length - 1] === '') labels.pop();
  if (labels.length === 0 || !labels.every((label) => hostLabel.test(label))) return false;
  // Browsers read a host whose last label is numeric as an IPv4 address, in decimal, octal or
  // hex, and write it back in dotted decimal. Only that written-back form is accepted here.
  const last = labels[labels.length - 1]!;
  if (!/^(?:[0-9]+|0x[0-9a-f]*)$/.test(last)) return true;
  return labels.length === 4 && host === labels.join('.') && labels.every((part) => ipv4Part.test(part) && Number(part) <= 255);
}

export function sameOrigin(a: Origin, b: Origin): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** Whether a reported origin has the scheme, host and port of one of the permitted origins. */
export function isPermittedOrigin(origin: string, permitted: readonly string[]): boolean {
  const requesting = parseOrigin(origin);
  if (requesting === null) return false;
  return permitted.some((entry) => {
    const allowed = parseOrigin(entry);
    return allowed !== null && sameOrigin(requesting, allowed);
  });
}
