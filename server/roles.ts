// The tab rule of the demo users' roles, kept here on its own: the server shares no code with
// the app. Role names are compared in lower case, as parts of the text.
export interface Tabs {
  history: boolean;
  report: boolean;
  more: boolean;
}

/** The More tab (sign-out, language, password) is there for every signed-in user. */
export function tabsOf(roles: readonly string[]): Tabs {
  const tabs: Tabs = { history: false, report: false, more: true };
  for (const role of roles) {
    const name = role.toLowerCase();
    if (!name.includes('realtime')) {
      tabs.history = true;
      tabs.report = true;
    } else if (name.includes('history')) {
      tabs.history = true;
    }
  }
  return tabs;
}

/** The names of the tabs a user sees, in the tab bar's order. */
export function tabNames(roles: readonly string[]): string[] {
  const tabs = tabsOf(roles);
  return [
    'Realtime',
    ...(tabs.history ? ['History'] : []),
    ...(tabs.report ? ['Report'] : []),
    ...(tabs.more ? ['More'] : []),
  ];
}
