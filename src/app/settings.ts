// The build's settings, generated from one source by scripts/configure.js.
import type { PushOptions } from '../platform';
import generated from './settings.generated.json';

export interface Settings {
  siteOrigin: string;
  push: PushOptions;
}

const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

/** https and a host with no trailing slash; plain http only for a loopback test site. */
export function checkOrigin(origin: string): string {
  const match = /^(https?):\/\/([^/?#\s]+)$/.exec(origin);
  if (!match || (match[1] === 'http' && !LOOPBACK_HOST.test(match[2]))) {
    throw new Error(`Invalid site origin: ${origin}`);
  }
  return origin;
}

export const settings: Settings = {
  siteOrigin: checkOrigin(generated.siteOrigin),
  push: generated.push,
};
