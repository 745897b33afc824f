#!/usr/bin/env node
// Bytes of Hermes bytecode per package: each instruction range of the bytecode's
// source map (generated column = bytecode offset) is charged to the bundle line it
// came from, and Metro's source map names the file of that line.
//
//   node scripts/bundle-sizes.js METRO_MAP HBC_MAP [COUNT]
'use strict';
const fs = require('fs');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...BASE64].map((c, i) => [c, i]));

/** Decodes a source map's "mappings": per generated line, [column, source, line] segments. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  let sourceLine = 0;
  for (const text of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of text.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = DIGIT[c];
        if (digit === undefined) throw new Error(`bad source map character ${c}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        sourceLine += fields[2];
        segments.push([column, source, sourceLine]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The package a file belongs to; the app's own files are one entry. */
function packageOf(file) {
  const at = file.lastIndexOf('node_modules/');
  if (at < 0) return '(app: src/, index.js, assets)';
  const parts = file.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function packageSizes(metroMap, hbcMap) {
  // The file of every bundle line: the first mapping on it, else the line before's.
  const metroLines = decodeMappings(metroMap.mappings);
  const fileOfLine = [];
  let last = '(bundle prelude)';
  for (const segments of metroLines) {
    if (segments.length) last = packageOf(metroMap.sources[segments[0][1]]);
    fileOfLine.push(last);
  }
  const spans = decodeMappings(hbcMap.mappings).flat();
  spans.sort((a, b) => a[0] - b[0]);
  const sizes = new Map();
  for (let i = 0; i + 1 < spans.length; i++) {
    const name = fileOfLine[spans[i][2]] ?? '(bundle prelude)';
    sizes.set(name, (sizes.get(name) ?? 0) + spans[i + 1][0] - spans[i][0]);
  }
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

function main() {
  const [metroFile, hbcFile, count = '10'] = process.argv.slice(2);
  if (!metroFile || !hbcFile) {
    process.stderr.write('usage: node scripts/bundle-sizes.js METRO_MAP HBC_MAP [COUNT]\n');
    process.exit(64);
  }
  const read = file => JSON.parse(fs.readFileSync(file, 'utf8'));
  const sizes = packageSizes(read(metroFile), read(hbcFile));
  const total = sizes.reduce((sum, [, bytes]) => sum + bytes, 0);
  const width = Math.max(...sizes.slice(0, Number(count)).map(([name]) => name.length));
  process.stdout.write(
    `largest packages by bytecode (function bodies, ${total} B in all; string tables and headers not charged):\n`,
  );
  for (const [name, bytes] of sizes.slice(0, Number(count))) {
    process.stdout.write(`  ${name.padEnd(width)}  ${String(bytes).padStart(8)} B\n`);
  }
}

if (require.main === module) {
  main();
}

module.exports = { decodeMappings, packageOf, packageSizes };
