/*
 * Tests ScreenLife through a small screen component that provides it, by firing Ionic's view
 * events on the host element and looking at what the service reports and what the screen has
 * drawn. It covers whether the screen is shown, when drawing pauses and resumes, the tokens that
 * mark the latest piece of work, and the guard against opening something twice. Each test makes
 * its own screens, and with them their own service.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { ScreenLife } from './screen-life';

/**
 * Listing ScreenLife in the component's providers gives every instance its own service, tied to
 * that component's element and lifetime. OnPush matters too: a change to a plain field does not by
 * itself get the view checked.
 */
@Component({
  selector: 'page-test-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScreenLife],
  template: `<p>{{ text() }}</p>
    <b>{{ record.name }}</b>`,
})
class TestScreen {
  readonly life = inject(ScreenLife);
  readonly text = signal('first');
  /** A record another screen may change. */
  readonly record = { name: 'before' };
}

function makeScreen() {
  const fixture = TestBed.createComponent(TestScreen);
  fixture.autoDetectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // The events do not bubble, so they have to be dispatched on the host element itself, where the
  // service hears them.
  const fire = (name: string) => element.dispatchEvent(new CustomEvent(name, { bubbles: false }));
  const drawn = () => element.querySelector('p')!.textContent;
  return {
    fixture,
    element,
    life: fixture.componentInstance.life,
    screen: fixture.componentInstance,
    fire,
    drawn,
  };
}

describe('ScreenLife', () => {
  // The screen counts as shown from ionViewWillEnter up to ionViewWillLeave; the two Did events do
  // not change the answer.
  it.each([
    { events: [], shown: false },
    { events: ['ionViewWillEnter'], shown: true },
    { events: ['ionViewWillEnter', 'ionViewDidEnter'], shown: true },
    { events: ['ionViewWillEnter', 'ionViewWillLeave'], shown: false },
    { events: ['ionViewWillEnter', 'ionViewWillLeave', 'ionViewDidLeave'], shown: false },
    {
      events: ['ionViewWillEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillEnter'],
      shown: true,
    },
  ])('after $events the screen is shown: $shown', ({ events, shown }) => {
    const { life, fire } = makeScreen();
    events.forEach(fire);
    expect(life.shown()).toBe(shown);
  });

  it('stops drawing once left and draws again, with what changed meanwhile, before it shows', async () => {
    const { fixture, screen, fire, drawn } = makeScreen();
    fire('ionViewWillEnter');
    await fixture.whenStable();
    expect(drawn()).toBe('first');

    fire('ionViewWillLeave');
    // Drawing goes on longer than shown does: during the leaving transition the screen can still
    // be seen, so this change must reach the page. Only ionViewDidLeave stops it.
    screen.text.set('while leaving');
    await fixture.whenStable();
    expect(drawn()).toBe('while leaving');

    fire('ionViewDidLeave');
    screen.text.set('while hidden');
    await fixture.whenStable();
    // The signal already holds the new text, but the page keeps the old one until ionViewWillEnter
    // lets the view draw again.
    expect(drawn()).toBe('while leaving');

    fire('ionViewWillEnter');
    await fixture.whenStable();
    expect(drawn()).toBe('while hidden');
  });

  it('draws a shared record changed while hidden when it shows again', async () => {
    const { fixture, screen, fire, element } = makeScreen();
    fire('ionViewWillEnter');
    fire('ionViewWillLeave');
    fire('ionViewDidLeave');
    // A plain field tells Angular nothing when it changes, unlike the text signal, so the new name
    // appears only if entering again gets the view checked.
    screen.record.name = 'changed by the screen on top';
    fire('ionViewWillEnter');
    await fixture.whenStable();
    expect(element.querySelector('b')!.textContent).toBe('changed by the screen on top');
  });

  it('is destroyed, not shown and deaf to late events once the screen is gone', () => {
    const { fixture, life, fire } = makeScreen();
    fire('ionViewWillEnter');
    expect(life.destroyed()).toBe(false);
    fixture.destroy();
    expect(life.destroyed()).toBe(true);
    expect(life.shown()).toBe(false);
    // Shown has to stay false here, although the same event turned it on before the screen was
    // destroyed.
    fire('ionViewWillEnter');
    expect(life.shown()).toBe(false);
  });

  it('holds only the latest token current, and none once destroyed', () => {
    const { fixture, life } = makeScreen();
    const first = life.begin();
    expect(life.isCurrent(first)).toBe(true);
    // Beginning again makes the earlier token stale, so work that finishes late can find out that
    // newer work has replaced it.
    const second = life.begin();
    expect([life.isCurrent(first), life.isCurrent(second)]).toEqual([false, true]);
    fixture.destroy();
    expect(life.isCurrent(second)).toBe(false);
  });

  it('gives each screen its own life', () => {
    const one = makeScreen();
    const other = makeScreen();
    one.fire('ionViewWillEnter');
    const token = one.life.begin();
    // Two begins on the other screen would make this token stale if the count or the latest token
    // were shared between screens.
    other.life.begin();
    other.life.begin();
    expect([one.life.shown(), other.life.shown()]).toEqual([true, false]);
    expect(one.life.isCurrent(token)).toBe(true);
  });

  describe('once', () => {
    it('drops a second open while the first is under way, and opens again after', async () => {
      const { life } = makeScreen();
      // Holds the resolver of the latest promise that open made, so the test decides when each
      // opening ends.
      let finish!: (value: string) => void;
      let opened = 0;
      const open = () => {
        opened++;
        return new Promise<string>((resolve) => (finish = resolve));
      };
      const first = life.once(open);
      const second = life.once(open);
      // Checked before any await: the first call runs open at once, and the second is turned away
      // without running it and resolves to undefined.
      expect(opened).toBe(1);
      await expect(second).resolves.toBeUndefined();
      finish('pushed');
      await expect(first).resolves.toBe('pushed');
      // The first opening has settled by now, which frees the guard, so open runs a second time
      // and finish points to the new promise.
      const third = life.once(open);
      expect(opened).toBe(2);
      finish('again');
      await expect(third).resolves.toBe('again');
    });

    it('opens again after an open that failed, and passes the failure on', async () => {
      const { life } = makeScreen();
      // A rejection has to reach the caller and free the guard as well; otherwise one failed
      // opening would block all later ones on this screen.
      await expect(life.once(() => Promise.reject(new Error('no code')))).rejects.toThrow(
        'no code',
      );
      await expect(life.once(async () => 'pushed')).resolves.toBe('pushed');
    });
  });
});
