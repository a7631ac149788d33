import { homedir } from 'node:os';
import { join } from 'node:path';

export interface Platform {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

const HERE: Platform = { platform: process.platform, env: process.env, home: homedir() };

/** The per-user folder for the app's files, where each system keeps such things. */
export function defaultDataDir({ platform, env, home }: Platform = HERE): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Tembrel');
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'Tembrel');
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'tembrel');
}

/** The user's Downloads folder, where shared files are saved. */
export function defaultDownloadsDir({ platform, env, home }: Platform = HERE): string {
  if (platform !== 'darwin' && platform !== 'win32' && env.XDG_DOWNLOAD_DIR) return env.XDG_DOWNLOAD_DIR;
  return join(home, 'Downloads');
}
