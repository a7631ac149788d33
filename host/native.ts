/**
 * The phone's native shell as the page sees it. The desktop shell (shell/) and the Node-side
 * bridge (cli/) put an object of this shape on `globalThis.Native`.
 */
export interface NativeShell {
  http(id: string, method: string, url: string, headers: string, body: string): void;
  fsRead(path: string): string | null | undefined;
  fsWrite(path: string, text: string): boolean;
  /**
   * Optional: several files in one call, each written as `fsWrite` writes it. `files` is a JSON
   * text of [path, text] pairs; the answer is a JSON text of booleans, one per file in order.
   * Without it the page writes them one by one.
   */
  fsWriteAll?(files: string): string;
  fsDelete(path: string): void;
  /**
   * Optional: moves a file to another name in one step (replacing what is there), bytes unchanged;
   * true once done, false when it failed or there was no such file. Without it the page copies.
   */
  fsRename?(from: string, to: string): boolean;
  openUrl(url: string): void;
  shareFile(name: string, text: string): boolean;
  clipboard(): string;
  /**
   * A random key of this user (base64 of 32 bytes) that the shell keeps in its own per-user store,
   * away from the page's files; credentials are encrypted with it. Shells without one leave it out.
   */
  secretKey?(): string;
  /** Set by the desktop shells: which market the app talks to, so the page can badge a simulated one. */
  readonly market?: MarketKind;
}

/** The real services, the built-in simulator, or another stand-in at an address of the user's. */
export type MarketKind = 'live' | 'sim' | 'custom';

export type NativeHttpCallback = (id: string, status: number, headers: string, body: string, error: string) => void;

declare global {
  // eslint-disable-next-line no-var
  var Native: NativeShell | undefined;
  // eslint-disable-next-line no-var
  var __nativeHttp: NativeHttpCallback | undefined;
}

export function nativeShell(): NativeShell | undefined {
  const shell = globalThis.Native;
  return shell && typeof shell.http === 'function' ? shell : undefined;
}
