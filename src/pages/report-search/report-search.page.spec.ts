/*
 * Checks the title text for one licence and for several: the count leaves out the first licence,
 * and the words come from the given language table.
 */
import { LangEn } from '../shared/lang-en';
import { LangTh } from '../shared/lang-th';
import { licenseSummary } from './report-search.page';

describe('licenseSummary', () => {
  it.each([
    ['กข-1234', LangEn, 'กข-1234'],
    ['A,B', LangEn, 'A And 1 License'],
    ['TR-001,TR-002,TR-003', LangEn, 'TR-001 And 2 License'],
    ['TR-001,TR-002,TR-003', LangTh, `TR-001 ${LangTh.And} 2 ${LangTh.License}`],
  ])('%s gives %j', (licenses, table, title) => {
    expect(licenseSummary(licenses, table)).toBe(title);
  });
});
