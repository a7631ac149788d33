/*
 * Keeps the chart folder self-contained by reading the source text of its modules and failing on
 * an import that names a package or leads out of the folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

/**
 * The part before `from` may span line breaks, so long import lists match, but it cannot cross a
 * quote into the next statement.
 */
const importsOf = (file: string): string[] =>
  [...readFileSync(file, 'utf8').matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]/g)].map((m) => m[1]);

describe('the chart stands on its own', () => {
  // Tests are left out because they import vitest and Node modules.
  const product = sources(root).filter((f) => !f.endsWith('.test.ts'));

  it.each(product.map((f) => [relative(root, f), f]))('%s imports only chart modules', (_, file) => {
    for (const source of importsOf(file)) {
      expect(source.startsWith('.'), `${source} is a package`).toBe(true);
      // Resolving from the importing file's own folder lets a nested module use `../` as long as
      // it stays under the root.
      const target = relative(root, resolve(dirname(file), source));
      expect(target.startsWith('..'), `${source} lies outside chart/`).toBe(false);
    }
  });
});
