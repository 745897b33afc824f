// The release keystore path as android/app/build.gradle resolves it (android/app/keystore.groovy,
// run here by Debian's groovy, as Gradle evaluates it): "~" is the home folder, a relative path
// is taken from the project root whatever folder Gradle runs in, and a missing file is an error
// that names the value, the file looked for and the rule.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const RESOLVER = path.resolve(__dirname, '..', '..', 'android/app/keystore.groovy');
const HARNESS = `
def resolve = evaluate(new File(args[0]))
def cases = new groovy.json.JsonSlurper().parseText(args[1])
println(groovy.json.JsonOutput.toJson(cases.collect { c ->
  def r = resolve.call(c.value, new File(c.root), c.home)
  [file: r.file.path, problem: r.problem]
}))
`;

/** Resolves every case in one groovy run (a JVM start each would take seconds). */
function resolveAll(cases) {
  const java = fs.realpathSync(
    execFileSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).trim(),
  );
  return JSON.parse(
    execFileSync('groovy', ['-e', HARNESS, RESOLVER, JSON.stringify(cases)], {
      encoding: 'utf8',
      env: { ...process.env, JAVA_HOME: process.env.JAVA_HOME || path.dirname(path.dirname(java)) },
      timeout: 60000,
    }),
  );
}

describe('the release keystore', () => {
  const top = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'keystore-')));
  const project = path.join(top, 'project');
  const home = path.join(top, 'home');
  for (const dir of [path.join(project, 'keys'), path.join(home, '.android')]) {
    fs.mkdirSync(dir, { recursive: true });
  }
  fs.writeFileSync(path.join(project, 'keys/upload.jks'), 'key');
  fs.writeFileSync(path.join(home, '.android/upload.jks'), 'key');
  afterAll(() => fs.rmSync(top, { recursive: true, force: true }));

  // [value, file it names, or null when missing; what the error says]
  const cases = [
    ['keys/upload.jks', path.join(project, 'keys/upload.jks'), null],
    ['./keys/../keys/upload.jks', path.join(project, 'keys/upload.jks'), null],
    ['~/.android/upload.jks', path.join(home, '.android/upload.jks'), null],
    [path.join(home, '.android/upload.jks'), path.join(home, '.android/upload.jks'), null],
    ['keys/missing.jks', null, `no keystore file at ${path.join(project, 'keys/missing.jks')}`],
    ['~/missing.jks', null, `no keystore file at ${path.join(home, 'missing.jks')}`],
    ['keys', null, '(a folder)'],
    // "~user/..." is not the home folder: the path stays relative to the project root.
    ['~other/upload.jks', null, `no keystore file at ${path.join(project, '~other/upload.jks')}`],
  ];
  let results;
  beforeAll(() => {
    results = resolveAll(cases.map(([value]) => ({ value, root: project, home })));
  });

  it.each(cases.map(([value, file, problem], i) => [value, i, file, problem]))(
    'resolves %j',
    (value, i, file, problem) => {
      if (file) {
        expect(results[i]).toEqual({ file, problem: null });
      } else {
        expect(results[i].problem).toContain(`KOLVEN_UPLOAD_STORE_FILE is "${value}"`);
        expect(results[i].problem).toContain(problem);
        expect(results[i].problem).toContain(`taken from the project root, ${project}`);
      }
    },
  );
});
