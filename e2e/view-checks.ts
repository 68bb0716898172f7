import type { Page } from '@playwright/test';

/** What a user can tap or type into, and every text, as they lie on screen. */
export interface ViewFindings {
  /** Controls whose hit area is under 44×44 CSS px: a description and the size. */
  smallTargets: string[];
  /** Texts drawn under 12 CSS px: the text and its size. */
  smallTexts: string[];
}

/**
 * Measures the visible controls and texts of the page, shadow roots included. A control inside a
 * larger control (the native button of an Ionic button) counts by the larger one's box.
 */
export function measureView(page: Page, minTarget = 44, minText = 12): Promise<ViewFindings> {
  return page.evaluate(
    ({ minTarget, minText }) => {
      const CONTROLS =
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], ' +
        '[role=switch], [role=checkbox], [role=radio], [role=slider], ion-button, ion-back-button, ' +
        'ion-tab-button, ion-fab-button, ion-checkbox, ion-radio, ion-toggle, ion-item[button], ' +
        'ion-segment-button, ion-range';
      const all: Element[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          all.push(el);
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      const viewW = innerWidth;
      const viewH = innerHeight;
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        if (r.right <= 0 || r.bottom <= 0 || r.left >= viewW || r.top >= viewH) return false;
        for (
          let e: Element | null = el;
          e;
          e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null
        ) {
          const s = getComputedStyle(e);
          if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0)
            return false;
          if (e.getAttribute('aria-hidden') === 'true' && e.tagName !== 'ION-ICON') return false;
          if (e.classList.contains('ion-page-hidden') || e.classList.contains('overlay-hidden'))
            return false;
        }
        // Something else lies over its middle: another screen, a modal.
        const x = (r.left + r.right) / 2;
        const y = (r.top + r.bottom) / 2;
        if (x < 0 || y < 0 || x >= viewW || y >= viewH) return true;
        let top = document.elementFromPoint(x, y);
        while (top?.shadowRoot) {
          const inner = top.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === top) break;
          top = inner;
        }
        if (!top) return false;
        const within = (a: Element, b: Element) => {
          for (let e: Node | null = a; e; e = e.parentNode ?? (e as ShadowRoot).host ?? null) {
            if (e === b) return true;
          }
          return false;
        };
        return within(top, el) || within(el, top);
      };
      const describe = (el: Element) => {
        const name =
          el.getAttribute('aria-label') ??
          (el as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 30) ??
          '';
        const cls = [...el.classList].filter(
          (c) => !/^(md|ios|hydrated|ion-|sc-|in-|button-)/.test(c),
        );
        return `${el.tagName.toLowerCase()}${cls.length ? '.' + cls.slice(0, 2).join('.') : ''} "${name}"`;
      };
      const controls = all.filter((el) => el.matches(CONTROLS) && shown(el));
      // A label takes the taps for the control it holds.
      const hitAreas = [...controls, ...all.filter((el) => el.matches('label') && shown(el))];
      const smallTargets: string[] = [];
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        if (r.width >= minTarget && r.height >= minTarget) continue;
        // Counted by the control around it, when there is one at least as large.
        const outer = hitAreas.find((o) => {
          if (o === el) return false;
          const b = o.getBoundingClientRect();
          return (
            b.width >= minTarget &&
            b.height >= minTarget &&
            (o.contains(el) || o.shadowRoot?.contains(el))
          );
        });
        if (outer) continue;
        smallTargets.push(`${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
      const smallTexts: string[] = [];
      for (const el of all) {
        const own = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
        );
        if (!own || !shown(el)) continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        if (size < minText) {
          const text = [...el.childNodes]
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent!.trim())
            .join(' ');
          smallTexts.push(`"${text.slice(0, 30)}" ${size}px`);
        }
      }
      return { smallTargets: [...new Set(smallTargets)], smallTexts: [...new Set(smallTexts)] };
    },
    { minTarget, minText },
  );
}
