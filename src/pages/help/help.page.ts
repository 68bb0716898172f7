import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';

import { AppStore } from '../../app/app-store.service';
import { Translations } from '../shared/translations';
import { HelpSlides } from '../../app/help-slides.service';

const PICTURES = 'assets/images/help_slides_images';
/** The pictures' shape: a phone screen in portrait, in CSS pixels. */
export const SLIDE_WIDTH = 412;
export const SLIDE_HEIGHT = 915;

/**
 * The pictures of the introduction, in order: the sign-in screen, then the realtime screens; each
 * at the phone's size and at twice it, for the web view to pick by its pixel density.
 */
export const HELP_SLIDES = [1, 2, 3, 4, 5, 6].map((n) => ({
  src: `${PICTURES}/help-${n}.webp`,
  srcset: `${PICTURES}/help-${n}.webp ${SLIDE_WIDTH}w, ${PICTURES}/help-${n}-2x.webp ${SLIDE_WIDTH * 2}w`,
}));

export const AUTOPLAY_START_MS = 500;
export const AUTOPLAY_DELAY_MS = 2000;
export const CLOSE_AFTER_LAST_MS = 3000;

/**
 * The introduction: six pictures side by side, moved by the finger (the browser's own snapping
 * scroll), by the pager's dots or by the autoplay; a Skip button. It covers every screen, as a
 * dialog drawn by the root, and needs no code of its own to load: on a fresh install it opens over
 * the first sign-in screen at once.
 */
@Component({
  selector: 'page-help',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'dialog',
    'aria-modal': 'true',
    '[attr.aria-label]': 'name',
    tabindex: '-1',
    '(keydown.escape)': 'leave()',
    '(window:resize)': 'keepPlace()',
  },
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage implements AfterViewInit, OnDestroy {
  private readonly appStore = inject(AppStore);
  private readonly helpSlides = inject(HelpSlides);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  protected readonly slides = HELP_SLIDES;
  protected readonly width = SLIDE_WIDTH;
  protected readonly height = SLIDE_HEIGHT;
  protected readonly name = HelpPage.dialogName();
  /** The slide shown, counted from 0. */
  readonly activeIndex = signal(0);
  /**
   * How many pictures, from the first, are asked for: the first alone until the show moves, then
   * every one reached and the one after it. It never shrinks, so no picture is fetched twice.
   */
  protected readonly fetched = signal(1);

  /** The dialog's name for screen readers. */
  static dialogName(): string {
    return Translations.language.Help;
  }

  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private autoplayTimer: ReturnType<typeof setTimeout> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private autoplaying = false;
  /** The slide the autoplay is moving to, until it is there. */
  private autoTarget: number | undefined;
  private closed = false;
  /** What had the focus before the slides opened; it gets it back when they close. */
  private readonly focusedBefore = this.host.nativeElement.ownerDocument.activeElement;

  ngAfterViewInit(): void {
    this.host.nativeElement.focus({ preventScroll: true });
    this.startTimer = setTimeout(() => {
      if (this.closed) return;
      this.autoplaying = true;
      this.reveal(2);
      this.scheduleNext();
    }, AUTOPLAY_START_MS);
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stopTimers();
    if (this.focusedBefore instanceof HTMLElement && this.focusedBefore.isConnected)
      this.focusedBefore.focus({ preventScroll: true });
  }

  /** Moves the show to slide `index`. */
  goTo(index: number): void {
    const track = this.track().nativeElement;
    const still = track.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)');
    track.scrollTo({
      left: index * track.clientWidth,
      behavior: still?.matches ? 'auto' : 'smooth',
    });
  }

  /**
   * While the slides move, the slide most in view is the active one. The last one reached closes
   * the screen 3000 ms later; a move by hand starts the autoplay's delay again.
   */
  protected onScroll(): void {
    const track = this.track().nativeElement;
    const index = Math.round(track.scrollLeft / Math.max(1, track.clientWidth));
    if (index === this.activeIndex()) return;
    this.activeIndex.set(index);
    this.reveal(index + 2);
    if (this.autoTarget === undefined) {
      if (this.autoplaying) this.scheduleNext();
    } else if (index === this.autoTarget) {
      // The autoplay's move has come to its slide; the slides passed on the way are not visits.
      this.autoTarget = undefined;
    } else return;
    if (index === this.slides.length - 1 && this.closeTimer === undefined) {
      this.closeTimer = setTimeout(() => void this.close(), CLOSE_AFTER_LAST_MS);
    }
  }

  /** A new width (the phone turned): the active slide stays in place. */
  protected keepPlace(): void {
    const track = this.track().nativeElement;
    track.scrollTo({ left: this.activeIndex() * track.clientWidth, behavior: 'auto' });
  }

  /** Marks the introduction as seen and closes the screen. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopTimers();
    await this.appStore.set('introShown', true).catch(() => undefined);
    this.helpSlides.hide();
  }

  /**
   * The Escape key (and the phone's back key) closes the slides as a modal's backdrop does,
   * without marking them as seen.
   */
  protected leave(): void {
    this.closed = true;
    this.stopTimers();
    this.helpSlides.hide();
  }

  /**
   * The next slide in `AUTOPLAY_DELAY_MS`, and so on every `AUTOPLAY_DELAY_MS`; after the last
   * one the show comes round again.
   */
  private scheduleNext(): void {
    clearTimeout(this.autoplayTimer);
    this.autoplayTimer = setTimeout(() => {
      if (this.closed) return;
      this.autoTarget = (this.activeIndex() + 1) % this.slides.length;
      this.goTo(this.autoTarget);
      this.scheduleNext();
    }, AUTOPLAY_DELAY_MS);
  }

  /** Makes the first `count` pictures available to fetch. */
  private reveal(count: number): void {
    this.fetched.update((shown) => Math.max(shown, Math.min(this.slides.length, count)));
  }

  private stopTimers(): void {
    for (const timer of [this.startTimer, this.autoplayTimer, this.closeTimer]) clearTimeout(timer);
  }
}
