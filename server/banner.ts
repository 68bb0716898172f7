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
