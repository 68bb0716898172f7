// The demo sign-ins printed at start: a password is shown only while it is the settings file's.
import type { UserSetting } from './auth';
import { tabNames } from './roles';

export function signInLines(users: UserSetting[], changed: Set<string>): string[] {
  return users.map((u) => {
    const password = changed.has(u.username) ? '(password changed)' : u.password;
    return `  ${u.username} / ${password} / [${u.roles.join(', ')}] / ${tabNames(u.roles).join(', ')}`;
  });
}

/** What to say when the port is taken, naming the setting that picks another. */
export function portTakenText(host: string, port: number): string {
  return (
    `Port ${port} on ${host} is already in use (another server is running there?).\n` +
    `Stop it, or choose another port with the PORT setting, e.g. PORT=${port + 1} npm start`
  );
}

/**
 * Where the app's map tiles come from, and how to do without internet: the backend's own plain
 * tile, chosen when the app is built. `tileUrl` is the build's setting, when known.
 */
export function tileLines(tileUrl: string | undefined, address: string, port: number): string[] {
  const own = `${address}/tiles/{z}/{x}/{y}.png`;
  if (tileUrl !== undefined && /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?\/tiles\//.test(tileUrl))
    return [`Map tiles: this backend's own plain tile (${tileUrl}), no internet needed.`];
  return [
    tileUrl === undefined
      ? 'Map tiles: from the tile server set at build time (MAP_TILE_URL).'
      : `Map tiles: from ${tileUrl} (needs internet).`,
    `Without internet, build against this backend's own plain tile:`,
    `  MAP_TILE_URL='${own}' PORT=${port} npm start`,
  ];
}
