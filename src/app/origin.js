// The one rule for the site's origin, used by the app's settings and by
// scripts/configure.js. Plain CommonJS so that Node runs it as it is.
'use strict';

const DEFAULT_PORTS = { https: '443', http: '80' };
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
// A last label that URL parsers read as a number makes the host an IPv4 address.
const NUMERIC_LABEL = /^(?:[0-9]+|0x[0-9a-f]*)$/i;

function isLoopback(host) {
  return host === 'localhost' || host === '[::1]' || (IPV4.test(host) && host.startsWith('127.'));
}

function hostProblem(host) {
  if (host === '') {
    return 'has no host';
  }
  if (host !== host.toLowerCase()) {
    return 'must have its host in lower case';
  }
  if (host.startsWith('[')) {
    return host === '[::1]' ? null : 'may name no IPv6 address other than [::1]';
  }
  const labels = host.split('.');
  if (NUMERIC_LABEL.test(labels[labels.length - 1])) {
    return IPV4.test(host) ? null : 'must write an IPv4 address as four decimal numbers 0-255';
  }
  if (host.length > 253 || !labels.every(label => LABEL.test(label))) {
    return 'must have a host of dot-separated letters, digits and hyphens';
  }
  if (labels.some(label => label.slice(2, 4) === '--')) {
    return 'may not use international (xn--) or other reserved host labels';
  }
  return null;
}

function portProblem(port, scheme) {
  if (port === undefined) {
    return null;
  }
  if (!/^[1-9][0-9]{0,4}$/.test(port) || Number(port) > 65535) {
    return 'must have a port from 1 to 65535 without leading zeros';
  }
  if (port === DEFAULT_PORTS[scheme]) {
    return `must leave out ${scheme}'s default port ${port}`;
  }
  return null;
}

/**
 * Why `origin` is not a site origin in its canonical form ("https://" and a
 * lower-case host, a port only when not the default, nothing else; plain http
 * only for a test site on this machine), or null when it is one.
 */
function originProblem(origin) {
  if (typeof origin !== 'string') {
    return 'is not text';
  }
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  if (/[\s\u0000-\u001f\u007f-\u009f]/.test(origin)) {
    return 'must have no white space or control characters';
  }
  const shape = /^([^:/?#]*):\/\/([^]*)$/.exec(origin);
  if (!shape) {
    return 'must start with "https://"';
  }
  const [, scheme, rest] = shape;
  if (scheme !== 'https' && scheme !== 'http') {
    return /^https?$/i.test(scheme)
      ? 'must have its scheme in lower case'
      : 'must use https (plain http only for a loopback test site)';
  }
  if (/[/?#\\]/.test(rest)) {
    return 'must have no path, query, fragment, trailing slash or backslash';
  }
  if (rest.includes('@')) {
    return 'must have no user name or password';
  }
  const parts = /^(\[[^\]]*\]|[^:[\]]*)(?::([^]*))?$/.exec(rest);
  if (!parts) {
    return 'must have a host and at most one port';
  }
  const [, host, port] = parts;
  const problem = hostProblem(host) || portProblem(port, scheme);
  if (problem) {
    return problem;
  }
  if (scheme === 'http' && !isLoopback(host)) {
    return 'may use plain http only for 127.x.x.x, localhost or [::1]';
  }
  return null;
}

/** The origin unchanged when it is canonical; otherwise a failure that says why. */
function checkOrigin(origin) {
  const problem = originProblem(origin);
  if (problem) {
    throw new Error(`Invalid site origin ${JSON.stringify(origin)}: it ${problem}`);
  }
  return origin;
}

module.exports = { checkOrigin, originProblem };
