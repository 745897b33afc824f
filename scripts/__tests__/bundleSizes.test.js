// The per-package bytecode figure that bundle:android prints.
const { decodeMappings, packageSizes } = require('../bundle-sizes');

describe('bundle sizes', () => {
  it('decodes source map segments, columns running on within a line and sources across lines', () => {
    expect(decodeMappings('AAAA,EAAC;AACA')).toEqual([
      [
        [0, 0, 0],
        [2, 0, 0],
      ],
      [[0, 0, 1]],
    ]);
  });

  it('charges each bytecode range to the package of the bundle line it came from', () => {
    const metroMap = {
      sources: ['/p/node_modules/@scope/pkg/a.js', '/p/src/app.ts', '/p/node_modules/b/index.js'],
      // Bundle line 0 from the scoped package, line 1 from the app, line 2 from b.
      mappings: 'AAAA;ACAA;ACAA',
    };
    // Bytecode offsets 0, 10, 15 and 18 map to bundle lines 0, 1, 2 and 0 again.
    const hbcMap = { mappings: 'AAAA,UACA,KACA,GAFA' };
    expect(packageSizes(metroMap, hbcMap)).toEqual([
      ['@scope/pkg', 10],
      ['(app: src/, index.js, assets)', 5],
      ['b', 3],
    ]);
  });
});
