export type ScreenMode = 'ios' | 'md';

/**
 * The look the page's screens take, as Ionic chooses it: iOS's on an iPhone, an iPod or an
 * iPad (which may name itself a Mac with a touch screen), Material elsewhere, the phone shells
 * included (their web views name the phone). A page already marked keeps its mark.
 */
export function screenMode(win: Window = window): ScreenMode {
  const marked = win.document.documentElement.getAttribute('mode');
  if (marked === 'ios' || marked === 'md') return marked;
  const agent = win.navigator.userAgent;
  const touch = win.matchMedia?.('(any-pointer: coarse)').matches === true;
  return /iPhone|iPod|iPad/i.test(agent) || (/Macintosh/i.test(agent) && touch) ? 'ios' : 'md';
}

/**
 * Marks the page with its look before the first screen draws. The sign-in screen is drawn
 * before Ionic is loaded, and the theme's colours (light and dark) are set per look; Ionic reads
 * the same mark when it starts, so both agree.
 */
export function markScreenMode(win: Window = window): ScreenMode {
  const mode = screenMode(win);
  const root = win.document.documentElement;
  root.setAttribute('mode', mode);
  root.classList.add(mode);
  return mode;
}
