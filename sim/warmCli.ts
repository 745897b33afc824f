// The simulator started ahead of its arguments: a test run starts the next case's
// simulator while the case before it runs, so the modules are loaded by the time the case
// begins (about a second of every start). One line of standard input names the arguments,
// a JSON array; the run is then `sim/cli.ts` with them, in this process. Standard input
// closed with no line: nothing runs.
import './host/simulator.ts';
import './host/figures.ts';
import './host/report.ts';
import './host/scenario.ts';
import './host/network.ts';
import '../site/server.mjs';
import { connectAhead } from './host/browser.ts';

connectAhead();

let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', chunk => {
  input += chunk;
  const end = input.indexOf('\n');
  if (end < 0) return;
  process.stdin.removeAllListeners('data');
  process.stdin.pause();
  const args = JSON.parse(input.slice(0, end)) as string[];
  const cli = new URL('./cli.ts', import.meta.url).pathname;
  process.argv = [process.argv[0], cli, ...args];
  import('./cli.ts');
});
process.stdin.on('end', () => {
  if (!input.includes('\n')) process.exit(0);
});
