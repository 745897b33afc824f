import fc from 'fast-check';
import { PROPERTY_TIMEOUT_MS, RUNS } from '../../../test/properties';
import { checkOrigin, originProblem } from '../origin';

// The longest host a name can have: 253 characters, in labels of at most 63.
const HOST_253 = ['a', 'b', 'c'].map(c => c.repeat(63)).join('.') + `.${'d'.repeat(61)}`;

describe('the site origin', () => {
  it.each([
    'https://www.example.com',
    'https://www.example.com:8443',
    'https://example',
    'https://203.0.113.7',
    'https://[::1]:8443',
    'http://127.0.0.1:8080',
    'http://127.255.0.1',
    'http://localhost:3000',
    'http://localhost',
    'http://[::1]:3000',
    `https://${HOST_253}`,
  ])('accepts %s', origin => {
    expect(checkOrigin(origin)).toBe(origin);
  });

  it.each([
    ['http://www.example.com', /plain http only for 127\.x\.x\.x, localhost or \[::1\]/],
    ['http://128.0.0.1', /plain http only/],
    ['http://localhost.evil.test', /plain http only/],
    ['https://www.example.com/', /no path, query, fragment, trailing slash/],
    ['https://www.example.com/app', /no path/],
    ['https://www.example.com?x=1', /no path, query/],
    ['https://www.example.com#top', /fragment/],
    ['https://www.example.com\\', /backslash/],
    ['https://www.example.com\\@evil.test', /backslash/],
    ['', /must start with "https:\/\/"/],
    ['www.example.com', /must start with "https:\/\/"/],
    ['ht/https://www.example.com', /must start with "https:\/\/"/],
    ['ftp://www.example.com', /must use https/],
    // eslint-disable-next-line no-script-url -- an origin the settings must refuse
    ['javascript://www.example.com', /must use https/],
    [' https://www.example.com', /no white space/],
    ['https://www.example.com ', /no white space/],
    ['https://www.exa mple.com', /no white space/],
    ['https://www.example.com\n', /no white space or control characters/],
    ['HTTPS://www.example.com', /scheme in lower case/],
    ['https://WWW.Example.com', /host in lower case/],
    ['https://HOST:443', /host in lower case/],
    ['https://www.example.com:443', /leave out https's default port 443/],
    ['http://localhost:80', /default port 80/],
    ['https://user:pw@www.example.com', /no user name or password/],
    ['https://www.example.com@evil.test', /no user name or password/],
    ['https://:pw@www.example.com', /no user name/],
    ['https://www.example.com:0', /port from 1 to 65535/],
    ['https://www.example.com:65536', /port from 1 to 65535/],
    ['https://www.example.com:08443', /without leading zeros/],
    ['https://www.example.com:', /port from 1 to 65535/],
    ['https://www.example.com:x', /port/],
    ['https://www.example.com:1:2', /port/],
    ['https://', /has no host/],
    ['https://:8443', /has no host/],
    ['https://www..example.com', /dot-separated letters, digits and hyphens/],
    ['https://www.example.com.', /dot-separated/],
    ['https://-www.example.com', /dot-separated/],
    ['https://www_1.example.com', /dot-separated/],
    [`https://${HOST_253}a`, /dot-separated/],
    ['https://b\u00fccher.example', /dot-separated/],
    ['https://xn--bcher-kva.example', /international \(xn--\)/],
    ['https://1.2.3', /IPv4 address as four decimal numbers/],
    ['https://0x7f.0.0.1', /IPv4/],
    ['http://127.0.0.01', /IPv4/],
    ['https://256.0.0.1', /IPv4/],
    ['https://[::2]', /no IPv6 address other than \[::1\]/],
    ['https://[0:0:0:0:0:0:0:1]', /IPv6/],
    ['https://[::1', /at most one port/],
  ])('refuses %j with a clear error', (origin, why) => {
    expect(() => checkOrigin(origin)).toThrow(why);
    expect(() => checkOrigin(origin)).toThrow(`Invalid site origin ${JSON.stringify(origin)}: it `);
  });

  it.each([undefined, null, 5, ['https://www.example.com']])(
    'refuses %j, which is not text',
    value => {
      expect(() => checkOrigin(value)).toThrow(/is not text/);
    },
  );

  // Pieces that make near-miss origins: each a way an origin can be written
  // that is not its own canonical form.
  const piece = fc.oneof(
    fc.constantFrom('https', 'http', 'HTTPS', 'Http', 'ftp', 'https:', '://', ':/', '//', '\\\\'),
    fc.constantFrom('.', ':', '@', '/', '\\', '?', '#', '[', ']', '%', '-', '_', ' ', '\t', '\n'),
    fc.constantFrom('localhost', '127.0.0.1', '[::1]', '::1', 'xn--', '0x', '00', ':443', ':80'),
    fc.constantFrom('user:pw@', '@evil.test', ':8443', ':0', ':65536', ':'),
    fc.domain(),
    fc.ipV4(),
    fc.ipV4Extended(),
    fc.ipV6().map(address => `[${address}]`),
    fc.integer({ min: -1, max: 70000 }).map(String),
    fc.string({ unit: fc.constantFrom('a', 'Z', '0', '9', '.', '-', ':', '\u00e9', '\u0130') }),
  );
  const nearMiss = fc.oneof(
    fc.array(piece, { maxLength: 8 }).map(pieces => pieces.join('')),
    fc
      .tuple(
        fc.constantFrom('https://', 'http://'),
        fc.array(piece, { maxLength: 5 }).map(pieces => pieces.join('')),
      )
      .map(([start, rest]) => start + rest),
  );

  it(
    'accepts only origins that are their own canonical form, plain http only on loopback',
    () => {
      fc.assert(
        fc.property(nearMiss, origin => {
          if (originProblem(origin) !== null) {
            return true;
          }
          const url = new URL(origin);
          return (
            url.origin === origin &&
            url.username === '' &&
            url.password === '' &&
            (url.protocol === 'https:' ||
              ['localhost', '[::1]'].includes(url.hostname) ||
              /^127\./.test(url.hostname))
          );
        }),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'accepts every https origin of a plain host name and any port but 443',
    () => {
      const reserved = (host: string) => host.split('.').some(label => label.slice(2, 4) === '--');
      fc.assert(
        fc.property(
          fc.domain().filter(host => !reserved(host)),
          fc.option(fc.integer({ min: 1, max: 65535 }).filter(port => port !== 443)),
          (host, port) => {
            const origin = `https://${host}${port === null ? '' : `:${port}`}`;
            return originProblem(origin) === null;
          },
        ),
        { numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
