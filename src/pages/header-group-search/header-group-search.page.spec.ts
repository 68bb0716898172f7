/*
 * Renders the vehicle lists' header with a fake modal controller and checks what it draws and
 * which events reach its host. The chosen group is one signal shared by all headers, so it is
 * cleared before and after each test, while the search text and the open state belong to each
 * header. Typing, cancelling and closing the chooser each raise masterEvent, whereas the map
 * button has its own event. The fake chooser stays open until a test closes it, which lets the
 * order of closing and reloading be observed.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { ChangeGroupPage } from '../change-group/change-group.page';
import { LangEn } from '../shared/lang-en';
import { LangTh } from '../shared/lang-th';
import { Translations } from '../shared/translations';
import { HeaderGroupSearchPage } from './header-group-search.page';

describe('HeaderGroupSearchPage', () => {
  // Assigned when the fake create runs, so a test must wait for that call before using it.
  let closeChooser: () => void;
  let create: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    Translations.language = LangTh;
    HeaderGroupSearchPage.vehicleGroup.set(undefined);
    create = vi.fn(async () => {
      // Stays pending until closeChooser resolves it, as a modal the user has not yet dismissed
      // would.
      const closed = new Promise<unknown>((resolve) => (closeChooser = () => resolve({})));
      return { present: vi.fn().mockResolvedValue(undefined), onDidDismiss: () => closed };
    });
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { create } }],
    });
  });

  afterEach(() => {
    Translations.language = LangTh;
    HeaderGroupSearchPage.vehicleGroup.set(undefined);
  });

  // Subscribes after the first draw and records one entry per masterEvent; just the length of
  // events matters. Calling label redraws first, then reads the button with its white space
  // collapsed, and gives undefined if there is no button.
  function render(headerName = '(30/125)') {
    const fixture = TestBed.createComponent(HeaderGroupSearchPage);
    fixture.componentRef.setInput('headerName', headerName);
    fixture.detectChanges();
    const events: number[] = [];
    fixture.componentInstance.masterEvent.subscribe(() => events.push(events.length));
    const label = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement)
        .querySelector('.group-button')
        ?.textContent?.replace(/\s+/g, ' ')
        .trim();
    };
    return { fixture, header: fixture.componentInstance, events, label };
  }

  // Id 0 stands for the whole fleet, so its own name is ignored and the language's word for all is
  // shown, just as when nothing is chosen.
  it.each([
    { name: 'no group chosen', group: undefined, label: `(${LangTh.All})(30/125)` },
    { name: 'the row Id 0', group: { Id: 0, Name: 'Every car' }, label: `(${LangTh.All})(30/125)` },
    { name: 'a group', group: { Id: 4, Name: 'North' }, label: '(North)(30/125)' },
  ])('the group button shows $name', ({ group, label }) => {
    HeaderGroupSearchPage.vehicleGroup.set(group && { CheckBoxSelect: false, ...group });
    expect(render().label()).toBe(label);
  });

  // No input changes between the readings. The component is OnPush, so detectChanges redraws it
  // only if something the template read has marked it as changed.
  it('redraws the group text on a language switch and on a choice made elsewhere', () => {
    const { label } = render('(0/0)');
    Translations.language = LangEn;
    expect(label()).toBe('(All)(0/0)');
    HeaderGroupSearchPage.vehicleGroup.set({ CheckBoxSelect: false, Id: 9, Name: 'South' });
    expect(label()).toBe('(South)(0/0)');
  });

  // Opening the search raises nothing. The first header therefore counts 1 event for its typing,
  // and the second counts 2, one for typing and one for the cancel that empties its text and hides
  // the box.
  it('typing and cancelling raise the event; each header keeps its own text', () => {
    const first = render();
    const second = render();
    first.header.openSearch();
    second.header.openSearch();
    first.header.onInput('AB 7');
    second.header.onInput('TR');
    second.header.onCancel();
    expect(first.header.searchInput()).toBe('AB 7');
    expect(first.header.showSearch()).toBe(true);
    expect(second.header.searchInput()).toBe('');
    expect(second.header.showSearch()).toBe(false);
    expect(first.events).toHaveLength(1);
    expect(second.events).toHaveLength(2);
  });

  it.each([
    { name: 'the realtime screen', showMap: true, buttons: ['group', 'search', 'map'] },
    { name: 'any other screen', showMap: undefined, buttons: ['group', 'search'] },
  ])('shows the map button only to $name; a tap raises mapClick alone', ({ showMap, buttons }) => {
    const fixture = TestBed.createComponent(HeaderGroupSearchPage);
    // Left unset for other screens, so that case also checks the input's default.
    if (showMap !== undefined) fixture.componentRef.setInput('showMap', showMap);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Turns each button into its name by class, in drawn order. Attention is in the list so that
    // an unexpected one would show up by name in the failure.
    const shown = [...element.querySelectorAll('.header-buttons button')].map((b) =>
      ['group', 'search', 'map', 'attention'].find((name) =>
        b.classList.contains(`${name}-button`),
      ),
    );
    expect(shown).toEqual(buttons);
    const taps: number[] = [];
    const events: number[] = [];
    fixture.componentInstance.mapClick.subscribe(() => taps.push(1));
    fixture.componentInstance.masterEvent.subscribe(() => events.push(1));
    element.querySelector<HTMLElement>('.map-button')?.click();
    expect(taps).toHaveLength(showMap ? 1 : 0);
    // masterEvent makes the host reload its list, which a tap on the map must not cause.
    expect(events).toHaveLength(0);
    if (showMap) {
      expect(element.querySelector('.map-button')?.getAttribute('aria-label')).toBe(
        LangTh.FleetMap,
      );
    }
  });

  it.each([
    { name: 'a tab root', title: '', ionic: [] },
    { name: 'a pushed screen', title: 'Vehicles', ionic: ['ION-BACK-BUTTON', 'ION-TITLE'] },
  ])(
    'on $name, Ionic draws only the toolbar and what a pushed screen needs',
    ({ title, ionic }) => {
      const fixture = TestBed.createComponent(HeaderGroupSearchPage);
      fixture.componentRef.setInput('screenTitle', title);
      fixture.componentRef.setInput('showMap', true);
      fixture.componentRef.setInput('showAttention', true);
      fixture.componentRef.setInput('attentionCount', 3);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      // Takes the toolbar's descendants, not the toolbar itself, and leaves out the ion-buttons
      // wrappers. An Ionic button or icon slipping into the template would appear here.
      const drawn = [...element.querySelectorAll('ion-toolbar *')]
        .map((e) => e.tagName)
        .filter((tag) => tag.startsWith('ION-') && tag !== 'ION-BUTTONS');
      expect(drawn).toEqual(ionic);
      expect(element.querySelector('ion-title')?.textContent).toBe(title || undefined);
      // One plain icon for each of group, search, map and attention.
      expect(element.querySelectorAll('.header-buttons svg')).toHaveLength(4);
      expect(element.querySelector('.attention-badge')?.textContent?.trim()).toBe('3');
    },
  );

  it('raises the event once the chooser has closed, and opens one chooser per tap', async () => {
    const { header, events } = render();
    const opening = header.changeGroup();
    // The first call has already set chooserOpen before its first await, so this one returns at
    // the guard without opening or raising anything.
    void header.changeGroup();
    // The page is loaded by a dynamic import, so create is called some time after the tap.
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0][0]).toEqual({
      component: ChangeGroupPage,
      htmlAttributes: { 'aria-label': LangTh.SelectGroup },
    });
    // Lets the pending promise steps run, so the header has got past present and is waiting for
    // the dismissal; an event raised too early would be seen below.
    await new Promise((resolve) => setTimeout(resolve));
    expect(events).toHaveLength(0);
    closeChooser();
    await opening;
    expect(events).toHaveLength(1);
    // Still one after closing: the second tap was dropped, not queued.
    expect(create).toHaveBeenCalledTimes(1);
  });
});
