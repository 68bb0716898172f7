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

/** The pictures of the introduction, in order: the sign-in screen, then the realtime screens. */
export const HELP_SLIDES = [1, 2, 3, 4, 5, 6].map(
  (n) => `assets/images/help_slides_images/help-${n}.jpg`,
);

export const AUTOPLAY_START_MS = 500;
export const AUTOPLAY_DELAY_MS = 2000;
export const CLOSE_AFTER_LAST_MS = 3000;

// The pager's dots; the element build of Swiper brings no module styles of its own.
const PAGER_STYLES = `
.swiper-pagination { position: absolute; left: 0; right: 0; bottom: 24px; z-index: 10;
  display: flex; justify-content: center; gap: 10px; }
.swiper-pagination-bullet { width: 10px; height: 10px; border-radius: 50%; display: inline-block;
  background: #ffffff; opacity: 0.45; }
.swiper-pagination-bullet-active { opacity: 1; }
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
        @for (src of slides; track src; let i = $index) {
          <swiper-slide>
            <img [src]="src" [alt]="'' + (i + 1) + ' / ' + slides.length" />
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
      object-fit: contain;
    }
    ion-fab-button {
      width: auto;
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
  /** The active slide, counted from 0. */
  readonly activeIndex = signal(0);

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
