// Fails when the modules of the app (src/) or of the simulator (sim/) import each other
// in a circle, type-only imports included. Relative imports only: the platform and the
// libraries sit below and never import them.
const fs = require('node:fs');
const path = require('node:path');

const REPO = path.resolve(__dirname, '..');
const ROOTS = ['src', 'sim'].map(dir => path.join(REPO, dir));
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|(?:^|\n)\s*import\s*['"](\.[^'"]+)['"]/g;

function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap(entry => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === '__tests__' ? [] : sources(full);
    }
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function resolve(from, target) {
  const base = path.resolve(path.dirname(from), target);
  return [base, ...EXTENSIONS.map(ext => base + ext)].find(
    candidate => fs.existsSync(candidate) && fs.statSync(candidate).isFile(),
  );
}

function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)]
    .map(match => resolve(file, match[1] ?? match[2]))
    .filter(target => target && /\.tsx?$/.test(target));
}

function findCircles(files) {
  const graph = new Map(files.map(file => [file, importsOf(file)]));
  const state = new Map(); // 1: on the current path, 2: done
  const circles = [];
  const walk = (file, trail) => {
    state.set(file, 1);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 1) {
        circles.push([...trail.slice(trail.indexOf(next)), next]);
      } else if (!state.has(next)) {
        walk(next, [...trail, next]);
      }
    }
    state.set(file, 2);
  };
  files.forEach(file => state.has(file) || walk(file, [file]));
  return circles;
}

if (require.main === module) {
  const circles = ROOTS.flatMap(root => findCircles(sources(root)));
  for (const circle of circles) {
    console.error(`import circle: ${circle.map(f => path.relative(REPO, f)).join(' -> ')}`);
  }
  process.exit(circles.length ? 1 : 0);
}

module.exports = { findCircles, sources };
