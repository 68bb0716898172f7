export interface TabFlags {
  showHistoryTap: boolean;
  showReportTap: boolean;
  showMoreTap: boolean;
}

/**
 * Which tabs (and More menu entries) a user's roles allow. Role names are
 * compared in lower case, as parts of the text; a flag once set stays set.
 * The More tab is there for every signed-in user, roles or none: it holds the
 * sign-out, and without it a user could not hand the phone to someone else.
 */
export function roleTest(roles: readonly string[] | undefined): TabFlags {
  const flags: TabFlags = { showHistoryTap: false, showReportTap: false, showMoreTap: true };
  for (const role of roles ?? []) {
    const name = role.toLowerCase();
    if (!name.includes('realtime')) {
      flags.showHistoryTap = true;
      flags.showReportTap = true;
    } else if (name.includes('history')) {
      flags.showHistoryTap = true;
    }
  }
  return flags;
}
