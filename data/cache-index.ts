import { readFileSync, writeFileSync } from '../host/files';

/** The list of a cache folder's files, kept in the folder itself. */
export const CACHE_INDEX_FILE = 'index.json';

/** Longest a busy engine goes without saving the list, so a long run of requests still leaves it mostly whole. */
export const INDEX_SAVE_MS = 10_000;

/**
 * The cache files of one folder that have been written. On the phone every file call waits on
 * the shell, so a file that is not there is never asked for: a cold load of a few hundred
 * series would otherwise spend its first second asking for files that do not exist.
 *
 * The list may only fall behind the folder, never claim more than it: a file it lists that is
 * gone reads as missing, and a file it misses (written by a run that ended before saving the
 * list) is fetched again and written over. Saving merges with the list as it is on disk, so
 * two sources on one folder keep each other's entries.
 */
export class CacheIndex {
  private names?: Set<string>;
  private unsaved = false;
  private savedAt: number;

  constructor(
    private readonly dir: string,
    private readonly now: () => number,
  ) {
    this.savedAt = now();
  }

  get path(): string {
    return `${this.dir}/${CACHE_INDEX_FILE}`;
  }

  /** Whether the file of this name (in the folder) has been written. */
  has(name: string): boolean {
    return this.known().has(name);
  }

  /** The file of this name is now on disk. */
  add(name: string): void {
    const names = this.known();
    if (names.has(name)) return;
    names.add(name);
    this.unsaved = true;
  }

  /** Save the list when its owner is idle, or when it has waited long enough. */
  saveIfDue(idle: boolean): void {
    if (this.unsaved && (idle || this.now() - this.savedAt >= INDEX_SAVE_MS)) this.save();
  }

  save(): void {
    if (!this.unsaved) return;
    const names = this.known();
    for (const name of readNames(this.path)) names.add(name);
    this.savedAt = this.now();
    try {
      writeFileSync(this.path, JSON.stringify({ files: [...names] }));
      this.unsaved = false;
    } catch {
      // The list only spares requests; the next save tries again.
    }
  }

  private known(): Set<string> {
    this.names ??= new Set(readNames(this.path));
    return this.names;
  }
}

/** The names the saved list holds; a missing or damaged list holds none, and is written anew at the next save. */
function readNames(path: string): string[] {
  try {
    const record = JSON.parse(readFileSync(path, 'utf8')) as { files?: unknown } | null;
    const files = record?.files;
    return Array.isArray(files) ? files.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}
