/*
 * Compiles the functions package into a temporary folder, then checks that the entry exists, that
 * the alert module loads and that a test file was left out.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const FUNCTIONS = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'flinthaven-functions-build-'));

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('the build writes the entry that package.json names, with the shared alert code beside it', async () => {
  const { main } = JSON.parse(readFileSync(join(FUNCTIONS, 'package.json'), 'utf8')) as {
    main: string;
  };
  const tsc = join(FUNCTIONS, 'node_modules/typescript/bin/tsc');
  // A non-zero exit of tsc makes execFileSync throw, which fails the test.
  execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', outDir], {
    cwd: FUNCTIONS,
  });
  // `main` is relative to the build's own folder (lib/); deploying loads it from there.
  const entry = join(outDir, relative('lib', main));
  // A main of lib/x.js, for instance, is looked up as x.js in outDir.
  expect(existsSync(entry)).toBe(true);
  // Loading the module also proves that its import of the shared code resolves in the built
  // layout.
  const decision = (await import(join(outDir, 'functions/src/alert_on_gas.js'))) as {
    toAdminMessage?: unknown;
  };
  expect(typeof decision.toAdminMessage).toBe('function');
  expect(existsSync(join(outDir, 'functions/src/index.test.js'))).toBe(false);
});
