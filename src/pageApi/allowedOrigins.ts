import { parseOrigin, type Origin } from '../screens/permittedOrigin';

const defaultPorts: Readonly<Record<Origin['scheme'], number>> = { http: 80, https: 443 };

/** An origin as the web view's rules write it: "scheme://host[:port]", the default port left out. */
export function originText({ scheme, host, port }: Origin): string {
  return `${scheme}://${host}${port === defaultPorts[scheme] ? '' : `:${port}`}`;
}

/**
 * The origins whose pages get the page API: the exam server's and the build's page API origins
 * (EXPO_PUBLIC_PAGE_API_ORIGINS; not the camera and microphone list), written as the web view's
 * origin rules want them ("scheme://host[:port]", the default port left out), each once. An entry
 * that is no http(s) origin is left out, so it can never widen the rules.
 */
export function pageApiOrigins(startAddress: string, extraOrigins: readonly string[]): string[] {
  const texts = [startAddress, ...extraOrigins].map(parseOrigin).filter((origin) => origin !== null).map(originText);
  return [...new Set(texts)];
}
