/*
 * Checks the event list through its public calls: a first model sets the events, further pages are
 * appended to them, and a tap on a card sends its event out. Rendered cards matter in the tap test
 * alone; the others read the component directly.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { HistoryEventsModel, HistoryModel } from '../../history.model';
import { HistoryList } from './history.list';

/**
 * The names become StatusDate, which serves here as a short label for telling events apart.
 */
const model = (names: string[], flags: Partial<HistoryModel> = {}): HistoryModel =>
  Object.assign(new HistoryModel(), {
    HistoryEvents: names.map((StatusDate) =>
      Object.assign(new HistoryEventsModel(), { StatusDate }),
    ),
    ...flags,
  });
const dates = (events: readonly HistoryEventsModel[]) => events.map((e) => e.StatusDate);

describe('HistoryList', () => {
  const make = () => {
    const fixture = TestBed.createComponent(HistoryList);
    fixture.detectChanges();
    return { fixture, list: fixture.componentInstance };
  };

  it('appended pages count in the shown events and in the remembered model alike', () => {
    const { list } = make();
    const first = model(['a', 'b']);
    list.createDataList(first);
    list.pushDataList(model(['c']));
    // An empty page must leave the events and their order as they are.
    list.pushDataList(model([]));
    list.pushDataList(model(['d', 'e']));
    expect(dates(list.historyEvents())).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(dates(first.HistoryEvents)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('a new model replaces the events and brings its own sensor flags', () => {
    const { list } = make();
    list.createDataList(model(['a', 'b', 'c'], { CheckTemp1: false }));
    list.createDataList(model(['x'], { CheckTemp1: true }));
    expect(dates(list.historyEvents())).toEqual(['x']);
    expect(list.historyModel()?.CheckTemp1).toBe(true);
  });

  it('a tap raises listClick with the tapped event itself', () => {
    const { fixture, list } = make();
    const page = model(['a', 'b']);
    list.createDataList(page);
    // Renders the cards; the first change detection ran before there were events to show.
    fixture.detectChanges();
    const clicked: HistoryEventsModel[] = [];
    list.listClick.subscribe((e) => clicked.push(e));
    fixture.nativeElement.querySelectorAll('ion-card')[1].click();
    expect(clicked).toEqual([page.HistoryEvents[1]]);
    // toEqual would accept an equal copy; toBe requires the very object from the page.
    expect(clicked[0]).toBe(page.HistoryEvents[1]);
  });
});
