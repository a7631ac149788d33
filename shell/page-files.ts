import { readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where `vite build` puts the page. */
export const BUILT_PAGE_DIR = fileURLToPath(new URL('../dist/www', import.meta.url));
/** The bridge script that the shell puts on the page. */
const NATIVE_SCRIPT = fileURLToPath(new URL('./page/native.js', import.meta.url));
export const NATIVE_SCRIPT_NAME = 'native.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export interface PageFile {
  type: string;
  body: Buffer;
}

export class PageNotBuilt extends Error {
  override name = 'PageNotBuilt';
}

/** The built page and nothing else: a path outside its folder is simply not there. */
export class PageFiles {
  readonly dir: string;

  constructor(
    dir: string = BUILT_PAGE_DIR,
    private readonly market: string = 'live',
    private readonly clockOffsetMs = 0,
  ) {
    this.dir = resolve(dir);
    try {
      statSync(join(this.dir, 'index.html'));
    } catch {
      throw new PageNotBuilt(`The page is not built yet (no ${join(this.dir, 'index.html')}). Run \`npm run build\` first.`);
    }
  }

  /** The page itself, with the bridge script put in front of the app's own scripts. */
  index(): PageFile {
    const html = readFileSync(join(this.dir, 'index.html'), 'utf8');
    const clock = this.clockOffsetMs ? `&clock=${Math.round(this.clockOffsetMs)}` : '';
    const tag = `<script src="${NATIVE_SCRIPT_NAME}?market=${encodeURIComponent(this.market)}${clock}"></script>`;
    const head = /<head[^>]*>/i.exec(html);
    const body = head ? html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length) : tag + html;
    return { type: TYPES['.html']!, body: Buffer.from(body, 'utf8') };
  }

  nativeScript(): PageFile {
    return { type: TYPES['.js']!, body: readFileSync(NATIVE_SCRIPT) };
  }

  /** A file of the built page by its path below the page's folder, or null. */
  asset(path: string): PageFile | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.split(/[/\\]/).some((p) => p === '..')) return null;
    const file = resolve(this.dir, decoded);
    if (!file.startsWith(this.dir + sep)) return null;
    const type = TYPES[extname(file).toLowerCase()];
    if (!type) return null;
    try {
      if (!statSync(file).isFile()) return null;
      return { type, body: readFileSync(file) };
    } catch {
      return null;
    }
  }
}
