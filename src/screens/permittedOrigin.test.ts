import { isPermittedOrigin, parseOrigin } from './permittedOrigin';

test.each([
  ['https://exam.host', { scheme: 'https', host: 'exam.host', port: 443 }],
  ['https://exam.host/', { scheme: 'https', host: 'exam.host', port: 443 }],
  ['http://exam.host/masuk?a=1#b', { scheme: 'http', host: 'exam.host', port: 80 }],
  ['HTTPS://Exam.HOST:0443/', { scheme: 'https', host: 'exam.host', port: 443 }],
  ['https://exam.host:/', { scheme: 'https', host: 'exam.host', port: 443 }],
  ['https://exam.host:8443', { scheme: 'https', host: 'exam.host', port: 8443 }],
  ['https://exam.host:65535', { scheme: 'https', host: 'exam.host', port: 65535 }],
  ['https://exam.host2/', { scheme: 'https', host: 'exam.host2', port: 443 }],
  ['https://exam.1a/', { scheme: 'https', host: 'exam.1a', port: 443 }],
  ['https://user:pw@exam.host/', { scheme: 'https', host: 'exam.host', port: 443 }],
  ['https://exam.host@other.host/', { scheme: 'https', host: 'other.host', port: 443 }],
  ['https://a@b@other.host:1/', { scheme: 'https', host: 'other.host', port: 1 }],
  ['https://exam.host./', { scheme: 'https', host: 'exam.host.', port: 443 }],
  ['http://127.0.0.1:8080', { scheme: 'http', host: '127.0.0.1', port: 8080 }],
  ['http://255.255.255.255/', { scheme: 'http', host: '255.255.255.255', port: 80 }],
  ['http://[::1]:8080/', { scheme: 'http', host: '[::1]', port: 8080 }],
  ['http://[::1]/', { scheme: 'http', host: '[::1]', port: 80 }],
])('%s has the origin %o', (address, origin) => {
  expect(parseOrigin(address)).toEqual(origin);
});

test.each([
  ['no scheme', 'exam.host'],
  ['no authority', 'https:exam.host'],
  ['another scheme', 'file:///sdcard/x.html'],
  ['an opaque origin', 'null'],
  ['an empty host', 'https:///masuk'],
  ['an empty host with a port', 'https://:443/'],
  ['a port out of range', 'https://exam.host:65536/'],
  ['a port that is not a number', 'https://exam.host:44a/'],
  ['white space', 'https://exam.host /'],
  ['a leading space', ' https://exam.host/'],
  ['a tab inside the host', 'https://exam.\thost/'],
  ['a backslash', 'https://other.host\\@exam.host/'],
  ['percent-encoding in the host', 'https://exam%2Ehost/'],
  ['a non-ASCII host', 'https://exäm.host/'],
  ['an underscore in the host', 'https://exam_host/'],
  ['a label ending in a hyphen', 'https://exam-.host/'],
  ['an IPv4 address in hex', 'http://0x7f.0.0.1/'],
  ['a name whose last label is hex', 'http://a.0x10/'],
  ['an IPv4 address with a trailing dot', 'http://127.0.0.1./'],
  ['a short IPv4 address', 'http://127.1/'],
  ['an IPv4 part out of range', 'http://256.0.0.1/'],
  ['an IPv4 part with a leading zero', 'http://127.0.0.01/'],
  ['a broken IPv6 address', 'http://[::1/'],
  ['an IPv6 address followed by more', 'http://[::1]junk/'],
])('%s is not an origin we read (%s)', (_label, address) => {
  expect(parseOrigin(address)).toBeNull();
});

const permitted = ['https://exam.host'];

test.each([
  ['the exam server itself', 'https://exam.host', true],
  ['the exam server with a path', 'https://exam.host/masuk', true],
  ['the explicit default port', 'https://exam.host:443/', true],
  ['another letter case', 'https://EXAM.Host/', true],
  ['user-info naming another host', 'https://other.host@exam.host/', true],
  ['plain HTTP', 'http://exam.host/', false],
  ['plain HTTP on the HTTPS port', 'http://exam.host:443/', false],
  ['another port', 'https://exam.host:8443/', false],
  ['user-info naming the exam server', 'https://exam.host@other.host/', false],
  ['user-info after the fragment mark', 'https://#@exam.host', false],
  ['a blob address of the exam server', 'blob:https://exam.host/0b3c9a4e', false],
  ['another scheme in front of the exam server', 'x:https://exam.host', false],
  ['a look-alike host', 'https://exam.host.other.host/', false],
  ['a host ending in the exam host', 'https://myexam.host/', false],
  ['a sub-domain', 'https://www.exam.host/', false],
  ['the fully qualified form', 'https://exam.host./', false],
  ['an unreadable origin', 'null', false],
  ['an empty origin', '', false],
])('%s: permitted is %p', (_label, origin, expected) => {
  expect(isPermittedOrigin(origin, permitted)).toBe(expected);
});

test.each([
  ['any of several permitted origins', 'http://127.0.0.1:8080/', ['https://exam.host', 'http://127.0.0.1:8080'], true],
  ['a permitted origin with a non-default port', 'https://exam.host/', ['https://exam.host:8443'], false],
  ['a permitted origin written with its default port', 'https://exam.host/', ['https://exam.host:443'], true],
  ['an unreadable permitted entry', 'https://exam.host/', ['exam.host'], false],
  ['no permitted origins', 'https://exam.host/', [], false],
])('%s', (_label, origin, list, expected) => {
  expect(isPermittedOrigin(origin, list)).toBe(expected);
});
