// The simulator's bundle entry: the app's own start-up on the simulator's platform.
import { installPlatform } from '../../src/platform';
import { main } from '../../src/main';
import { createSimPlatform } from './platform';

installPlatform(createSimPlatform());
main();
