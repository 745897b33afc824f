// The build's settings, generated from one source by scripts/configure.js.
import type { PushOptions } from '../platform';
import { checkOrigin } from './origin';
import { checkPrivatePaths } from './privatePaths';
import generated from './settings.generated.json';

export interface Settings {
  siteOrigin: string;
  push: PushOptions;
  /** Built with the committed placeholders: the push client cannot register. */
  pushPlaceholders: boolean;
  /** Path prefixes of the site whose pages are kept off screenshots and the recents screen. */
  privatePaths: string[];
}

export const settings: Settings = {
  siteOrigin: checkOrigin(generated.siteOrigin),
  push: generated.push,
  pushPlaceholders: (generated as { placeholders?: unknown }).placeholders === true,
  privatePaths: checkPrivatePaths((generated as { privatePaths?: unknown }).privatePaths),
};
