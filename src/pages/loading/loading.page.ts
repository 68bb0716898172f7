import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A large spinning ring in the brand colour, shown while `loading` is true. Drawn in place, with
 * no element of its own to load: the sign-in screen shows it before any other code has come.
 */
@Component({
  selector: 'page-loading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <div class="loading">
        <svg class="spinner" viewBox="0 0 64 64" aria-hidden="true">
          <circle cx="32" cy="32" r="26" />
        </svg>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding-top: 20vh;
    }
    .spinner {
      width: 100px;
      height: 100px;
      animation: turn 750ms linear infinite;
    }
    circle {
      fill: none;
      stroke: var(--ion-color-primary, #0b5ea8);
      stroke-width: 4px;
      stroke-linecap: round;
      stroke-dasharray: 128px;
      stroke-dashoffset: 82px;
    }
    @keyframes turn {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class LoadingPage {
  readonly loading = input(false);
}
