/*
 * Reads the source text of the product files under `ui` and `scan` and tests, file by file, which
 * modules their code may import. `productFiles` walks a folder while the tests are being
 * collected, and `codeImports` turns relative imports into paths from the root, which are then
 * compared with the allowed or forbidden names.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The screens reach the service only through `scanner` and the chart only through `TembrelChart`.
// Types may come from anywhere; code only from the screens themselves and a few shared helpers.
const SHARED_HELPERS = new Set(['data/clock', 'data/errors', 'host/native', 'scan/track/outcome', 'desk/charges']);

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function productFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return productFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.startsWith('test-') ? [path] : [];
  });
}

function codeImports(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  // Type-only statements fill group 1 and are dropped, as are packages, whose names have no
  // leading dot. From `ui/nse/index.ts`, '../pages' becomes 'ui/pages', so names in the sets carry
  // no '.ts'.
  return [...text.matchAll(/^(?:import|export)(\s+type)?\s[^'"]*?from\s+['"]([^'"]+)['"]/gm)]
    .filter((m) => !m[1] && m[2]!.startsWith('.'))
    .map((m) => relative(root, resolve(root, dirname(file), m[2]!)));
}

describe('layers', () => {
  it.each(productFiles('ui'))('%s runs no code of the service or the renderer', (file) => {
    for (const target of codeImports(file)) {
      if (!target.startsWith('ui/')) expect(SHARED_HELPERS.has(target), `${file} imports ${target}`).toBe(true);
    }
  });

  it.each(productFiles('scan'))('%s never reaches the native bridge', (file) => {
    for (const target of codeImports(file)) {
      expect(['host/bridge', 'host/native'].includes(target), `${file} imports ${target}`).toBe(false);
    }
  });
});
