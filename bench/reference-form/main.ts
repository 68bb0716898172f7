// The reference of the sign-in bench: the same form (logo, two fields, a check box, a button) in
// Angular alone, zoneless, without the screen framework: the floor of this stack.
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

/**
 * Draws a sign-in form whose two text inputs are mirrored into signals on every input event, with
 * the button's disabled state derived from those signals. Submitting leads nowhere, because the
 * form cancels the browser's default submit, which would otherwise reload the page. The check box
 * is bound to no state.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main>
      <svg class="logo" viewBox="0 0 512 512" width="170" height="170" aria-hidden="true">
        <circle cx="256" cy="170" r="126" fill="#0b5ea8" />
      </svg>
      <form (submit)="$event.preventDefault()">
        <label
          >Username
          <input name="username" [value]="username()" (input)="username.set(text($event))"
        /></label>
        <label
          >Password
          <input
            name="password"
            type="password"
            [value]="password()"
            (input)="password.set(text($event))"
        /></label>
        <label><input type="checkbox" name="remember" /> Remember</label>
        <button type="submit" [disabled]="!filled()">Login</button>
      </form>
    </main>
  `,
  styles: `
    main {
      max-width: 420px;
      margin: 0 auto;
      padding: 16px;
      font-family: sans-serif;
    }
    .logo {
      display: block;
      margin: 24px auto 16px;
    }
    label {
      display: block;
      margin: 12px 0;
    }
    input:not([type]),
    input[type='password'] {
      display: block;
      width: 100%;
      font-size: 16px;
      padding: 8px 0;
      border: 0;
      border-bottom: 1px solid #c8c7cc;
    }
    button {
      width: 100%;
      margin-top: 24px;
      padding: 12px;
      border: 0;
      border-radius: 24px;
      background: #0b5ea8;
      color: #ffffff;
      font-size: 16px;
    }
  `,
})
class ReferenceForm {
  protected readonly username = signal('');
  protected readonly password = signal('');
  /**
   * Compares with the empty string and does not trim, so a single space counts as filled; "a" with
   * an empty password gives false and keeps the button disabled. While the username is empty the
   * password is not read at all, and typing one cannot change the result.
   */
  protected readonly filled = computed(() => this.username() !== '' && this.password() !== '');
  /**
   * Holds the cast that a template expression cannot contain; both inputs pass their event through
   * it.
   */
  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}

bootstrapApplication(ReferenceForm).catch((error: unknown) => console.error(error));
