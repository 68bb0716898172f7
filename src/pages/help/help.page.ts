import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';

import { AppStore } from '../../app/app-store.service';
import { Translations } from '../shared/translations';

register();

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

// The pager's dots; the element build of Swiper brings no module styles of its own. A dark ring
// keeps them visible on the white of the sign-in picture as on the black around the pictures.
const PAGER_STYLES = `
.swiper-pagination { position: absolute; left: 0; right: 0; bottom: 24px; z-index: 10;
  display: flex; justify-content: center; gap: 10px; }
.swiper-pagination-bullet { width: 10px; height: 10px; border-radius: 50%; display: inline-block;
  box-sizing: border-box; background: rgba(255, 255, 255, 0.6); border: 2px solid #424242; }
.swiper-pagination-bullet-active { background: #0b5ea8; border-color: #ffffff;
  box-shadow: 0 0 0 1px #424242; }
`;

/** The introduction: six pictures with a pager, autoplay and a Skip button. */
@Component({
  selector: 'page-help',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFab, IonFabButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content [fullscreen]="true">
      <swiper-container #swiperRef init="false" class="slides">
        @for (slide of slides; track slide.src; let i = $index) {
          <swiper-slide>
            <!-- A picture is fetched only once its slide is the next one to show. -->
            @if (i < fetched()) {
              <img
                [src]="slide.src"
                [srcset]="slide.srcset"
                sizes="100vw"
                [width]="width"
                [height]="height"
                [alt]="'' + (i + 1) + ' / ' + slides.length"
              />
            }
          </swiper-slide>
        }
      </swiper-container>
      <ion-fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button class="skip" color="light" (click)="close()">Skip</ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: #000000;
    }
    .slides {
      width: 100%;
      height: 100%;
    }
    swiper-slide {
      display: flex;
      align-items: center;
      justify-content: center;
    }
    img {
      max-width: 100%;
      max-height: 100%;
      width: auto;
      height: auto;
      object-fit: contain;
    }
    ion-fab-button {
      width: auto;
      min-width: 88px;
      --padding-start: 16px;
      --padding-end: 16px;
      --border-radius: 24px;
      font-weight: bold;
    }
  `,
})
export class HelpPage implements AfterViewInit, OnDestroy {
  private readonly appStore = inject(AppStore);
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly container = viewChild.required<ElementRef<SwiperContainer>>('swiperRef');

  protected readonly slides = HELP_SLIDES;
  protected readonly width = SLIDE_WIDTH;
  protected readonly height = SLIDE_HEIGHT;
  /** The active slide, counted from 0. */
  readonly activeIndex = signal(0);
  /**
   * How many pictures, from the first, are asked for: the first alone until the show moves, then
   * every one reached and the one after it. It never shrinks, so no picture is fetched twice.
   */
  protected readonly fetched = signal(1);

  /** The modal's name for screen readers. */
  static dialogName(): string {
    return Translations.language.Help;
  }

  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  ngAfterViewInit(): void {
    const element = this.container().nativeElement;
    Object.assign(element, {
      modules: [Pagination, Autoplay],
      pagination: { clickable: true },
      injectStyles: [PAGER_STYLES],
      on: {
        slideChange: () => this.reveal(element.swiper.activeIndex + 2),
        slideChangeTransitionEnd: () => this.slideChanged(),
      },
    });
    element.initialize();
  }

  ionViewDidEnter(): void {
    const swiper = this.container().nativeElement.swiper;
    swiper.update();
    clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => {
      if (this.closed) return;
      const autoplay = swiper.params.autoplay;
      if (typeof autoplay === 'object') autoplay.delay = AUTOPLAY_DELAY_MS;
      swiper.autoplay.start();
      this.reveal(2);
    }, AUTOPLAY_START_MS);
  }

  ngOnDestroy(): void {
    this.closed = true;
    clearTimeout(this.startTimer);
    clearTimeout(this.closeTimer);
  }

  /** Run after each slide change: the last slide closes the screen 3000 ms later. */
  slideChanged(): void {
    const index = this.container().nativeElement.swiper.activeIndex;
    this.activeIndex.set(index);
    if (index === this.slides.length - 1 && this.closeTimer === undefined) {
      this.closeTimer = setTimeout(() => void this.close(), CLOSE_AFTER_LAST_MS);
    }
  }

  /** Makes the first `count` pictures available to fetch. */
  private reveal(count: number): void {
    this.fetched.update((shown) => Math.max(shown, Math.min(this.slides.length, count)));
  }

  /** Marks the introduction as seen and closes the screen. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.startTimer);
    clearTimeout(this.closeTimer);
    await this.appStore.set('introShown', true).catch(() => undefined);
    await this.modalElement?.dismiss().catch(() => false);
  }
}
