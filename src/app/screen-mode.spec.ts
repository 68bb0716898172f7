/*
 * Checks which look a page gets from its existing mark, its agent text and its pointer, and that
 * marking writes the result onto the page. Each case runs against a fake window with a document of
 * its own, so no mark reaches the test page or another case.
 */
import { markScreenMode, screenMode } from './screen-mode';

/**
 * The phone and tablet agents say `Mac OS X` but not `Macintosh`, so they match by device name and
 * not by the touch rule.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0';

/** A window with the given agent and pointer, over a page of its own. */
function fakeWindow(userAgent: string, coarsePointer: boolean, mark?: string): Window {
  const document = window.document.implementation.createHTMLDocument('');
  if (mark) document.documentElement.setAttribute('mode', mark);
  return {
    document,
    navigator: { userAgent },
    // Only a query about a coarse pointer can match, so a different media query in `screenMode`
    // would make the touch Mac case fail.
    matchMedia: (query: string) => ({ matches: coarsePointer && query.includes('coarse') }),
  } as unknown as Window;
}

describe('screenMode', () => {
  // The two `MAC` cases differ only in the pointer, which alone decides between `ios` and `md`.
  // The mark `x` is neither look, so the agent decides there.
  const cases: { name: string; agent: string; coarse: boolean; mark?: string; mode: string }[] = [
    { name: 'an iPhone', agent: IPHONE, coarse: true, mode: 'ios' },
    { name: 'an iPad', agent: IPAD, coarse: true, mode: 'ios' },
    { name: 'an iPad that names itself a Mac', agent: MAC, coarse: true, mode: 'ios' },
    { name: 'a Mac', agent: MAC, coarse: false, mode: 'md' },
    { name: 'an Android phone', agent: ANDROID, coarse: true, mode: 'md' },
    { name: 'a page marked md on an iPhone', agent: IPHONE, coarse: true, mark: 'md', mode: 'md' },
    { name: 'a page marked oddly', agent: IPHONE, coarse: true, mark: 'x', mode: 'ios' },
  ];
  for (const { name, agent, coarse, mark, mode } of cases) {
    it(`is ${mode} on ${name}`, () => {
      expect(screenMode(fakeWindow(agent, coarse, mark))).toBe(mode);
    });
  }

  it('marks the page with an attribute and a class, as the screen framework reads and sets them', () => {
    const win = fakeWindow(IPHONE, true);
    expect(markScreenMode(win)).toBe('ios');
    expect(win.document.documentElement.getAttribute('mode')).toBe('ios');
    expect(win.document.documentElement.classList.contains('ios')).toBe(true);
  });
});
