/*
 * Runs roleTest on lists of role names and turns its flags into one comma-joined string of tabs,
 * so that a single comparison covers all three flags.
 */
import { roleTest } from './roles';

describe('roleTest', () => {
  const tabsOf = (roles: string[] | undefined) => {
    const flags = roleTest(roles);
    return [
      'Realtime',
      flags.showHistoryTap && 'History',
      flags.showReportTap && 'Report',
      flags.showMoreTap && 'More',
    ]
      .filter(Boolean)
      .join(',');
  };

  // HISTORY gives Report too, since a name without "realtime" in it sets both flags. The Manager
  // rows show that the order of roles does not matter.
  it.each([
    [[], 'Realtime,More'],
    [undefined, 'Realtime,More'],
    [['realtime'], 'Realtime,More'],
    [['Realtime', 'RealTimeViewer'], 'Realtime,More'],
    [['RealtimeHistory'], 'Realtime,History,More'],
    [['realtime', 'REALTIME-HISTORY'], 'Realtime,History,More'],
    [['admin'], 'Realtime,History,Report,More'],
    [['realtime', 'Manager'], 'Realtime,History,Report,More'],
    [['Manager', 'realtime'], 'Realtime,History,Report,More'],
    [['HISTORY'], 'Realtime,History,Report,More'],
  ])('roles %j give the tabs %s', (roles, tabs) => {
    expect(tabsOf(roles)).toBe(tabs);
  });
});
