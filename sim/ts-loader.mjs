// Lets Node 20 run the simulator's TypeScript: each .ts file has its types
// stripped by esbuild as it loads (`node --import ./sim/ts-loader.mjs ...`).
import { register } from 'node:module';

register('./ts-hooks.mjs', import.meta.url);
