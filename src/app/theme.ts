// Material 3 colour scheme generated from the app's seed red.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = 0xfff44336;

const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
const color = (role: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(role.getArgb(scheme));
const c = MaterialDynamicColors;

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: color(c.primary),
    onPrimary: color(c.onPrimary),
    primaryContainer: color(c.primaryContainer),
    onPrimaryContainer: color(c.onPrimaryContainer),
    secondary: color(c.secondary),
    onSecondary: color(c.onSecondary),
    secondaryContainer: color(c.secondaryContainer),
    onSecondaryContainer: color(c.onSecondaryContainer),
    tertiary: color(c.tertiary),
    onTertiary: color(c.onTertiary),
    tertiaryContainer: color(c.tertiaryContainer),
    onTertiaryContainer: color(c.onTertiaryContainer),
    error: color(c.error),
    onError: color(c.onError),
    errorContainer: color(c.errorContainer),
    onErrorContainer: color(c.onErrorContainer),
    background: color(c.background),
    onBackground: color(c.onBackground),
    surface: color(c.surface),
    onSurface: color(c.onSurface),
    surfaceVariant: color(c.surfaceVariant),
    onSurfaceVariant: color(c.onSurfaceVariant),
    outline: color(c.outline),
    outlineVariant: color(c.outlineVariant),
    shadow: color(c.shadow),
    scrim: color(c.scrim),
    inverseSurface: color(c.inverseSurface),
    inverseOnSurface: color(c.inverseOnSurface),
    inversePrimary: color(c.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: color(c.surfaceContainerLow),
      level2: color(c.surfaceContainer),
      level3: color(c.surfaceContainerHigh),
      level4: color(c.surfaceContainerHigh),
      level5: color(c.surfaceContainerHighest),
    },
  },
};
