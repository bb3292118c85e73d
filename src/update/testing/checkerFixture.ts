import type { FakeDevice } from '../../platform/testing/FakeDevice';
import type { UpdateCheckerServices } from '../UpdateChecker';

export const APPCAST_URL = 'https://updates.test/myappcast.xml';

export interface ItemSpec {
  version: string;
  critical?: boolean;
  /** null leaves the enclosure without an address. */
  url?: string | null;
  notes?: string;
  os?: string;
}

/** A small appcast with one item per description, in order. */
export function appcastXml(items: ItemSpec[]): string {
  const body = items
    .map((item) => {
      const url = item.url === null ? '' : ` url="${item.url ?? `https://updates.test/exam-${item.version}.apk`}"`;
      const os = ` sparkle:os="${item.os ?? 'android'}"`;
      const tags = item.critical ? '<sparkle:tags><sparkle:criticalUpdate/></sparkle:tags>' : '';
      const notes = item.notes === undefined ? '' : `<description>${item.notes}</description>`;
      return `<item><title>Exam ${item.version}</title>${notes}<enclosure${url}${os} sparkle:version="${item.version}"/>${tags}</item>`;
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel>${body}</channel></rss>`;
}

export function serveAppcast(device: FakeDevice, items: ItemSpec[]): void {
  device.serve(APPCAST_URL, { headers: { 'content-type': 'application/xml; charset=utf-8' }, body: appcastXml(items) });
}

/** The checker's services taken from the fake device, as the app takes them from the real one. */
export function servicesOf(device: FakeDevice): UpdateCheckerServices {
  const p = device.platform;
  return {
    preferences: p.preferences,
    packageInfo: p.packageInfo,
    deviceInfo: p.deviceInfo,
    locale: p.locale,
    os: p.os,
    console: p.console,
    clock: p.clock,
    urlLauncher: p.urlLauncher,
    httpClient: p.createHttpClient(),
    reportUnhandled: (error) => p.unhandledErrors.report(error),
  };
}
