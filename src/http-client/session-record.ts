/** The signed-in user's session, stored as JSON text under `currentUser`. */
export interface SessionRecord {
  token: string;
  username: string;
  remember: boolean;
  roles?: string[];
}

export const SESSION_KEY = 'currentUser';

/**
 * Reads the stored session record. Anything that is not a JSON object with a
 * non-empty `token`, a `username` and a boolean `remember` counts as no record,
 * so no request ever carries `Bearer undefined` or `Bearer null`. `roles` may be
 * missing (then only the Realtime tab shows).
 */
export function readSessionRecord(storage: Storage = localStorage): SessionRecord | null {
  let parsed: unknown;
  try {
    const text = storage.getItem(SESSION_KEY);
    if (text === null) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  const { token, username, remember } = record;
  if (typeof token !== 'string' || token === '') return null;
  if (typeof username !== 'string' || typeof remember !== 'boolean') return null;
  const roles = record['roles'];
  return {
    token,
    username,
    remember,
    roles:
      Array.isArray(roles) && roles.every((role) => typeof role === 'string') ? roles : undefined,
  };
}

export function writeSessionRecord(record: SessionRecord, storage: Storage = localStorage): void {
  // Field order is part of the stored format: token, username, remember, roles.
  const ordered: SessionRecord = {
    token: record.token,
    username: record.username,
    remember: record.remember,
  };
  if (record.roles !== undefined) ordered.roles = record.roles;
  storage.setItem(SESSION_KEY, JSON.stringify(ordered));
}
