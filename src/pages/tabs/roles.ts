export interface TabFlags {
  showHistoryTap: boolean;
  showReportTap: boolean;
  showMoreTap: boolean;
}

/**
 * Which tabs (and More menu entries) a user's roles allow. Role names are
 * compared in lower case, as parts of the text; a flag once set stays set.
 */
export function roleTest(roles: readonly string[] | undefined): TabFlags {
  const flags: TabFlags = { showHistoryTap: false, showReportTap: false, showMoreTap: false };
  for (const role of roles ?? []) {
    const name = role.toLowerCase();
    if (!name.includes('realtime')) {
      flags.showHistoryTap = true;
      flags.showReportTap = true;
    } else if (name.includes('history')) {
      flags.showHistoryTap = true;
    }
    flags.showMoreTap = true;
  }
  return flags;
}
