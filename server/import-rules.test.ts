/*
 * Tests the linter configuration itself: it builds a throwaway tree in which each file holds a
 * single import, lints the tree once with Biome, and checks which files were refused. The fixture
 * table drives everything. The setup hook turns its rows into files and keeps the paths that the
 * import rule reported; the row tests then look up their own file in that list, and the last test
 * compares the list as a whole.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

// Each file imports one module; the linter, run with the project's own configuration, must refuse
// exactly the imports that run against the layers of the server.
const fixtures: [file: string, source: string, refused: boolean][] = [
  ['server/services/a.ts', '../http/errors', true],
  ['server/services/b.ts', '../routes/accounts', true],
  ['server/services/c.ts', '../plugins/services', true],
  ['server/safety/d.ts', '../http/envelope', true],
  ['server/print/e.ts', '../context', true],
  ['server/storage/f.ts', '../services/errors', true],
  ['server/storage/g.ts', '../http/schemas', true],
  ['server/routes/h.ts', '../../src/app/settings', true],
  ['server/http/i.ts', '../../src/platform/index', true],
  ['server/services/j.ts', '../storage/users', false],
  ['server/services/k.ts', './errors', false],
  ['server/routes/l.ts', '../services/errors', false],
  ['server/http/m.ts', '../services/errors', false],
  ['server/storage/n.ts', './db', false],
  // Tests may drive the whole stack, the app's own client code included.
  ['server/services/o.test.ts', '../app', false],
  ['server/routes/p.test.ts', '../../src/service/request', false],
];

interface Report {
  diagnostics: { category: string; location: { path: string } }[];
}

describe('the import rules of the server', () => {
  let dir: string;
  let refusedFiles: string[];
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillora-imports-'));
    const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8')) as Record<string, unknown>;
    delete config.$schema;
    // The temporary folder is no repository, so the linter must not look there for version control
    // or its ignore files.
    config.vcs = { enabled: false };
    writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
    for (const [file, source] of fixtures) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      // The imported modules are never written; the verdict rests on the import path and on where
      // the importing file lies.
      writeFileSync(join(dir, file), `import { x } from '${source}';\n\nexport const y = x;\n`);
    }
    const run = spawnSync(join(root, 'node_modules/.bin/biome'), ['lint', '--reporter=json', 'server'], {
      cwd: dir,
      encoding: 'utf8',
    });
    const report = JSON.parse(run.stdout) as Report;
    // Diagnostics of other rules are dropped, so an unrelated complaint about a fixture cannot
    // count as a refusal.
    refusedFiles = report.diagnostics
      .filter((diagnostic) => diagnostic.category === 'lint/style/noRestrictedImports')
      .map((diagnostic) => diagnostic.location.path);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(fixtures)('%s importing %s: refused %s', (file, _source, refused) => {
    expect(refusedFiles.includes(file)).toBe(refused);
  });

  it('finds each refused import once', () => {
    const expected = fixtures.filter(([, , refused]) => refused).map(([file]) => file);
    // The row tests would still pass if a file were reported twice; comparing sorted lists, nine
    // paths here, catches a duplicate too.
    expect(refusedFiles.sort()).toEqual(expected.sort());
  });
});
