// The build's settings, generated from one source by scripts/configure.js.
import type { PushOptions } from '../platform';
import { checkOrigin } from './origin';
import generated from './settings.generated.json';

export interface Settings {
  siteOrigin: string;
  push: PushOptions;
  /** Built with the committed placeholders: the push client cannot register. */
  pushPlaceholders: boolean;
}

export const settings: Settings = {
  siteOrigin: checkOrigin(generated.siteOrigin),
  push: generated.push,
  pushPlaceholders: (generated as { placeholders?: unknown }).placeholders === true,
};
