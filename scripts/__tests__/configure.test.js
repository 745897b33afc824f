// The configure script refuses the origins the app refuses, before it writes anything.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const SCRIPT = path.resolve(__dirname, '..', 'configure.js');
const example = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, '..', '..', 'settings.example.json'), 'utf8'),
);

function configure(siteOrigin) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'configure-'));
  const file = path.join(dir, 'settings.json');
  fs.writeFileSync(file, JSON.stringify({ ...example, siteOrigin }));
  try {
    return spawnSync(process.execPath, [SCRIPT], {
      env: { ...process.env, KOLVEN_SETTINGS: file },
      encoding: 'utf8',
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('configure', () => {
  it.each([
    ['https://HOST:443', /must have its host in lower case/],
    ['https://www.example.com:443', /default port 443/],
    ['https://www.example.com@evil.test', /no user name or password/],
    ['https://www.example.com/', /trailing slash/],
    ['http://www.example.com', /plain http only/],
    [42, /is not text/],
  ])('refuses the site origin %j', (origin, why) => {
    const run = configure(origin);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(why);
  });
});
