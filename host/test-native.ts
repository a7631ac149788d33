import { afterEach, beforeEach } from 'vitest';
import type { NativeShell } from './native';

export interface HttpCall {
  id: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

export type FakeNative = NativeShell & { files: Map<string, string>; calls: HttpCall[]; shared: [string, string][]; opened: string[]; failWrites: boolean };

/** An in-memory stand-in for the native shell, for tests of code that runs on the page. */
export function fakeNative(): FakeNative {
  const files = new Map<string, string>();
  const calls: HttpCall[] = [];
  const shared: [string, string][] = [];
  const opened: string[] = [];
  const shell = {
    files,
    calls,
    shared,
    opened,
    failWrites: false,
    http(id: string, method: string, url: string, headers: string, body: string) {
      calls.push({ id, method, url, headers: JSON.parse(headers) as Record<string, string>, body });
    },
    fsRead: (path: string) => files.get(path) ?? null,
    fsWrite(path: string, text: string) {
      if (shell.failWrites) return false;
      files.set(path, text);
      return true;
    },
    fsDelete: (path: string) => void files.delete(path),
    openUrl: (url: string) => void opened.push(url),
    shareFile(name: string, text: string) {
      shared.push([name, text]);
      return true;
    },
    clipboard: () => '',
  };
  return shell;
}

/** A Storage-shaped map for tests of the plain-browser paths. */
export function fakeStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k: string) => map.get(k) ?? null,
    key: (i: number) => [...map.keys()][i] ?? null,
    removeItem: (k: string) => void map.delete(k),
    setItem: (k: string, v: string) => void map.set(k, String(v)),
  };
}

/** A fresh fake shell as the page's Native for each test of the calling suite; answers the current one. */
export function useFakeNative(): () => FakeNative {
  let shell: FakeNative;
  beforeEach(() => {
    shell = fakeNative();
    globalThis.Native = shell;
  });
  afterEach(() => {
    globalThis.Native = undefined;
  });
  return () => shell;
}
