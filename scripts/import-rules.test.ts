/**
 * The layer rules of biome.json, run by the real linter over a small tree of files that each make
 * one import (or touch one browser global): the wrong-way ones must be reported, the allowed ones not.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own folder, so the test finds the repository whatever directory it is
 * started from.
 */
const repo = resolve(import.meta.dirname, '..');
/**
 * An absolute path, because the linter is started with the temporary tree as its working
 * directory, where there is no `node_modules`.
 */
const biome = join(repo, 'node_modules', '.bin', 'biome');

/**
 * One file of the tree and what the linter has to say about it.
 */
interface Case {
  /**
   * Path from the root of the tree, with forward slashes. It doubles as the key looked up in
   * `reportedFiles`, so it must match the path the linter prints, and two cases must not share
   * one: the later would overwrite the earlier on disk.
   */
  file: string;
  /** What the file says. */
  code: string;
  /**
   * Whether one of `layerRules` must fire on the file; findings of other rules do not count either
   * way.
   */
  reported: boolean;
}

/**
 * The imported value is exported again so that the import is used. Nothing creates the import's
 * target: only the files of `cases` are written, so a case rests on the specifier and on where the
 * importing file lies.
 */
const importOf = (spec: string) => `import { value } from '${spec}';\nexport const used = value;\n`;
/**
 * Wraps a script in a minimal single-file component. The script has to end with its own newline,
 * since the closing tag follows it directly.
 */
const vue = (script: string) =>
  `<script setup lang="ts">\n${script}</script>\n\n<template><p /></template>\n`;

const cases: Case[] = [
  // Screens: their own folder and the layers below, never another screen or the shell.
  { file: 'src/pages/works/own.ts', code: importOf('./calendar-export'), reported: false },
  { file: 'src/pages/works/shared.ts', code: importOf('../../shared/failure-texts'), reported: false },
  { file: 'src/pages/works/below.ts', code: importOf('../../features/homework/model/todo'), reported: false },
  { file: 'src/pages/works/other-page.ts', code: importOf('../prompt/request-id'), reported: true },
  { file: 'src/pages/works/shell.vue', code: vue(importOf('../../app/launch')), reported: true },
  { file: 'src/pages/works/helper.ts', code: importOf('../../test-support/wait-until'), reported: true },
  { file: 'src/pages/works/other.test.ts', code: importOf('../login/index'), reported: true },
  {
    file: 'src/pages/works/helper.test.ts',
    code: importOf('../../test-support/wait-until'),
    reported: false,
  },
  // Shared screen code sits under every screen.
  { file: 'src/shared/up.ts', code: importOf('../pages/works/index'), reported: true },
  { file: 'src/shared/down.ts', code: importOf('../features/poster'), reported: false },
  // Features and service: nothing above them, in files at any depth and in lazy imports.
  { file: 'src/features/poster/to-shared.ts', code: importOf('../../shared/poster-keys'), reported: true },
  { file: 'src/features/homework/sync/to-shell.ts', code: importOf('../../../app/main'), reported: true },
  {
    file: 'src/features/poster/lazy.ts',
    code: "export const load = () => import('../../pages/works/index');\n",
    reported: true,
  },
  { file: 'src/features/poster/to-service.ts', code: importOf('../../service/config'), reported: false },
  {
    file: 'src/features/homework/store/to-platform.ts',
    code: importOf('../../../platform'),
    reported: false,
  },
  { file: 'src/service/to-features.ts', code: importOf('../features/homework/sync/sync'), reported: true },
  // Another feature only through its index.ts; inside a feature, any of its own files.
  { file: 'src/features/poster/to-index.ts', code: importOf('../records'), reported: false },
  { file: 'src/features/poster/to-inside.ts', code: importOf('../records/record-store'), reported: true },
  { file: 'src/features/homework/store/to-index.ts', code: importOf('../../records'), reported: false },
  { file: 'src/features/homework/store/to-inside.ts', code: importOf('../../records/wire'), reported: true },
  { file: 'src/features/homework/sync/own.ts', code: importOf('../store/todos'), reported: false },
  { file: 'src/features/prompt-stream/transports/own.ts', code: importOf('../session'), reported: false },
  { file: 'src/service/to-config.ts', code: importOf('../config/settings'), reported: false },
  // config and platform import nothing of the app.
  { file: 'src/config/to-platform.ts', code: importOf('../platform/index'), reported: true },
  { file: 'src/platform/web/to-config.ts', code: importOf('../../config/routes'), reported: true },
  { file: 'src/platform/node/to-shell.ts', code: importOf('../../app/routes'), reported: true },
  { file: 'src/platform/web/inside.ts', code: importOf('../index'), reported: false },
  { file: 'src/platform/web/sibling.ts', code: importOf('./app-window'), reported: false },
  // The shell opens every screen but takes no test helper; nothing of src/ reaches the backend.
  { file: 'src/app/to-page.ts', code: importOf('../pages/works/index'), reported: false },
  { file: 'src/app/to-helper.ts', code: importOf('../test-support/node-platform'), reported: true },
  { file: 'src/features/to-server.test.ts', code: importOf('../../server/app'), reported: true },
  // The server: routes → services → storage, and no server code imports the app's (its tests may).
  { file: 'server/services/to-http.ts', code: importOf('../http/errors'), reported: true },
  { file: 'server/services/to-routes.ts', code: importOf('../routes/accounts'), reported: true },
  { file: 'server/services/to-plugins.ts', code: importOf('../plugins/services'), reported: true },
  { file: 'server/safety/to-http.ts', code: importOf('../http/envelope'), reported: true },
  { file: 'server/print/to-context.ts', code: importOf('../context'), reported: true },
  { file: 'server/storage/to-services.ts', code: importOf('../services/tokens'), reported: true },
  { file: 'server/storage/to-catalogue.ts', code: importOf('../catalogue/seed'), reported: true },
  { file: 'server/storage/to-http.ts', code: importOf('../http/schemas'), reported: true },
  { file: 'server/routes/to-app.ts', code: importOf('../../src/config/settings'), reported: true },
  { file: 'server/http/to-app.ts', code: importOf('../../src/platform/index'), reported: true },
  { file: 'server/services/to-storage.ts', code: importOf('../storage/users'), reported: false },
  { file: 'server/services/own.ts', code: importOf('./tokens'), reported: false },
  { file: 'server/routes/to-services.ts', code: importOf('../services/tokens'), reported: false },
  { file: 'server/http/to-domain.ts', code: importOf('../domain/errors'), reported: false },
  // What every layer shares sits in domain/, which imports nothing else of the server; safety,
  // generators and the catalogue seed sit below the services and may use it.
  { file: 'server/safety/to-domain.ts', code: importOf('../domain/errors'), reported: false },
  { file: 'server/generators/to-safety.ts', code: importOf('../safety/model-failures'), reported: false },
  { file: 'server/generators/to-services.ts', code: importOf('../services/file-store'), reported: true },
  { file: 'server/safety/to-services.ts', code: importOf('../services/tokens'), reported: true },
  { file: 'server/catalogue/to-print.ts', code: importOf('../print/papers'), reported: true },
  { file: 'server/print/to-services.ts', code: importOf('../services/signing'), reported: false },
  { file: 'server/domain/to-services.ts', code: importOf('../services/tokens'), reported: true },
  { file: 'server/domain/to-storage.ts', code: importOf('../storage/db'), reported: true },
  { file: 'server/domain/own.ts', code: importOf('./errors'), reported: false },
  { file: 'server/storage/own.ts', code: importOf('./db'), reported: false },
  { file: 'server/services/whole.test.ts', code: importOf('../app'), reported: false },
  { file: 'server/routes/client.test.ts', code: importOf('../../src/service/request'), reported: false },
  // The PDF renderer is a test tool, under a licence the shipped backend must not take on.
  { file: 'server/print/render.ts', code: importOf('mupdf'), reported: true },
  { file: 'server/services/render.ts', code: importOf('mupdf'), reported: true },
  { file: 'server/storage/render.ts', code: importOf('mupdf'), reported: true },
  { file: 'server/print/render.test.ts', code: importOf('mupdf'), reported: false },
  // Only the browser adapter touches browser globals.
  {
    file: 'src/features/records/storage.ts',
    code: "export const read = () => localStorage.getItem('k');\n",
    reported: true,
  },
  {
    file: 'src/pages/works/title.vue',
    code: vue('const title = document.title;\nconsole.log(title);\n'),
    reported: true,
  },
  {
    file: 'src/platform/web/storage.ts',
    code: "export const read = () => window.localStorage.getItem('k');\n",
    reported: false,
  },
];

/**
 * Full category names as they stand in the JSON report. Anything else the linter finds in these
 * tiny files is dropped by comparing against this set.
 */
const layerRules = new Set(['lint/style/noRestrictedImports', 'lint/style/noRestrictedGlobals']);
let dir = '';
/**
 * Path to the messages of its layer diagnostics. A file without an entry was not reported, which
 * is what the allowed cases expect.
 */
let reportedFiles = new Map<string, string[]>();

// Lints the whole tree once and lets the tests read the result, instead of starting the linter per
// case; hence the longer time limit of 30 seconds for the hook.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillora-import-rules-'));
  // The real configuration is copied with only `$schema` and `vcs` changed, so the layer rules are
  // tested as the repository has them. Version control support goes off because the temporary
  // folder is not a repository.
  const config = JSON.parse(readFileSync(join(repo, 'biome.json'), 'utf8')) as Record<string, unknown>;
  delete config.$schema;
  config.vcs = { enabled: false };
  writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
  for (const { file, code } of cases) {
    // Many cases share a folder; `recursive` also makes an existing one no error.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), code);
  }
  let output: string;
  try {
    // The limit on diagnostics is lifted because a capped report would leave some wrong-way files
    // out, and their cases would then fail as if the rule had not matched.
    output = execFileSync(biome, ['lint', '--reporter=json', '--max-diagnostics=none', '.'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    // Biome exits non-zero when it reports an error, which the wrong-way files make it do.
    output = String((error as { stdout?: unknown }).stdout ?? '');
  }
  // Output that is not JSON throws here and fails the hook, so a linter that could not run is not
  // mistaken for one that found nothing.
  const report = JSON.parse(output) as {
    diagnostics: { category?: string; message: string; location?: { path?: string } }[];
  };
  reportedFiles = new Map();
  for (const diagnostic of report.diagnostics) {
    const path = diagnostic.location?.path;
    if (!path || !layerRules.has(diagnostic.category ?? '')) continue;
    // A file can draw several diagnostics; the messages are gathered so that a failing test can
    // show them all.
    reportedFiles.set(path, [...(reportedFiles.get(path) ?? []), diagnostic.message]);
  }
}, 30000);

afterAll(() => {
  // Skipped when the hook above failed before it had made a folder.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the layer rules of the linter', () => {
  // The second argument of `expect` is the failure text: for an allowed file that was reported it
  // shows what the linter said. It is undefined for a wrong-way file that went unreported.
  it.each(cases)('$file: reported $reported', ({ file, reported }) => {
    expect(reportedFiles.has(file), reportedFiles.get(file)?.join('; ')).toBe(reported);
  });

  // Reads the message of one particular case, so that case has to stay in `cases` under this path.
  // The text looked for comes from the linter configuration.
  it('points a wrong-way import at the layer picture', () => {
    expect(reportedFiles.get('src/pages/works/other-page.ts')?.join(' ')).toContain('ARCHITECTURE.md');
  });
});

/** Which features each feature imports, read from the imports of its files (tests aside). */
function featureImports(features: string): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  for (const feature of readdirSync(features, { withFileTypes: true })) {
    if (!feature.isDirectory()) continue;
    const uses = new Set<string>();
    edges.set(feature.name, uses);
    const folder = join(features, feature.name);
    for (const file of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
      if (!/\.(ts|vue)$/.test(file) || file.endsWith('.test.ts')) continue;
      const text = readFileSync(join(folder, file), 'utf8');
      for (const [, spec = ''] of text.matchAll(/(?:from|import\()\s*'(\.[^']*)'/g)) {
        const [first = ''] = relative(features, resolve(dirname(join(folder, file)), spec)).split(sep);
        if (first && first !== feature.name && !first.startsWith('..')) uses.add(first);
      }
    }
  }
  return edges;
}

/** A circle of features (its first one repeated at the end), or an empty list when there is none. */
function featureCircle(edges: Map<string, Set<string>>): string[] {
  const done = new Set<string>();
  const visit = (feature: string, path: string[]): string[] => {
    const at = path.indexOf(feature);
    if (at >= 0) return [...path.slice(at), feature];
    if (done.has(feature)) return [];
    for (const next of edges.get(feature) ?? []) {
      const circle = visit(next, [...path, feature]);
      if (circle.length > 0) return circle;
    }
    done.add(feature);
    return [];
  };
  for (const feature of edges.keys()) {
    const circle = visit(feature, []);
    if (circle.length > 0) return circle;
  }
  return [];
}

describe('the features', () => {
  it('import each other without a circle', () => {
    const edges = featureImports(join(repo, 'src', 'features'));
    expect(edges.get('prompt-stream')).toContain('poster');
    expect(featureCircle(edges)).toEqual([]);
  });

  it('a circle through several features is found', () => {
    const edges = new Map([
      ['poster', new Set(['records'])],
      ['records', new Set(['account'])],
      ['account', new Set(['poster'])],
      ['print', new Set(['poster'])],
    ]);
    expect(featureCircle(edges)).toEqual(['poster', 'records', 'account', 'poster']);
  });
});
