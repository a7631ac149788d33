import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The chart panels reach the renderer only through the `TembrelChart` object they are handed, and the
// service only through `scanner`: from chart/ they may import types, never code; nothing from host/ or data/.

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');
const product = readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

const imports = (file: string) =>
  [...readFileSync(join(here, file), 'utf8').matchAll(/^(import|export)(\s+type)?\s[^'"]*?from\s+['"]([^'"]+)['"]/gm)].map((m) => ({
    typeOnly: Boolean(m[2]),
    target: relative(root, resolve(here, m[3]!)),
  }));

describe('the chart panels keep to their layer', () => {
  it.each(product)('%s imports only types from the renderer, and nothing of the service', (file) => {
    for (const { typeOnly, target } of imports(file)) {
      if (target.startsWith('chart')) expect(typeOnly, `${file} imports ${target}`).toBe(true);
      expect(target.startsWith('host') || target.startsWith('data'), `${file} imports ${target}`).toBe(false);
    }
  });
});
