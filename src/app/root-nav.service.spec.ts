import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { RootNav } from './root-nav.service';

class LoginScreen {}
class TabsScreen {}

describe('RootNav.showTabs', () => {
  it('sends the tab screen’s first requests before it makes the screen, each time', async () => {
    const steps: string[] = [];
    const nav = TestBed.inject(RootNav);
    nav.attach(
      {
        setRoot: async (component) => {
          steps.push(`root ${component.name}`);
        },
      },
      {
        login: LoginScreen,
        tabs: async () => ({ component: TabsScreen, sendAhead: () => steps.push('ahead') }),
      },
    );
    await nav.showTabs();
    await nav.showLogin();
    await nav.showTabs();
    expect(steps).toEqual([
      'ahead',
      'root TabsScreen',
      'root LoginScreen',
      'ahead',
      'root TabsScreen',
    ]);
  });
});
