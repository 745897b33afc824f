/**
 * Bundle entry: installs the Android platform and runs start-up, which
 * registers the root component and the background message handler at once.
 */
import { installPlatform } from './src/platform';
import { createNativePlatform } from './src/platform/native';
import { main } from './src/main';

installPlatform(createNativePlatform());
main();
