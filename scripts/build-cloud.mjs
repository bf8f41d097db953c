// Bundles the local cloud into one file that Node runs without the TypeScript loader (which costs
// memory and start-up time). Rebuilds only when a file that went into the bundle has changed.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { build } from 'esbuild';

export const CLOUD_BUNDLE = 'node_modules/.cache/local-cloud/main.mjs';
const inputsFile = `${CLOUD_BUNDLE}.inputs.json`;

function isCurrent() {
  if (!existsSync(CLOUD_BUNDLE) || !existsSync(inputsFile)) return false;
  const built = statSync(CLOUD_BUNDLE).mtimeMs;
  const inputs = JSON.parse(readFileSync(inputsFile, 'utf8'));
  return inputs.every((file) => existsSync(file) && statSync(file).mtimeMs <= built);
}

if (!isCurrent()) {
  const result = await build({
    entryPoints: ['local-cloud/main.ts'],
    outfile: CLOUD_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    metafile: true,
    logLevel: 'warning',
  });
  writeFileSync(inputsFile, JSON.stringify(Object.keys(result.metafile.inputs)));
}
