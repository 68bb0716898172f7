import { Injectable } from '@angular/core';

/**
 * When the page's first session begins. The tab screen can be made before it, while the user
 * types the first sign-in (out of sight, below the form); such a screen asks the backend for
 * nothing, and reads no roles, until the sign-in has stored its session. A screen made once a
 * session has begun in the page starts at once.
 */
@Injectable({ providedIn: 'root' })
export class SessionStart {
  private begunState = false;
  private waiting: (() => void)[] = [];

  /** Whether a session has begun in this page. */
  get begun(): boolean {
    return this.begunState;
  }

  /** Runs `task` once a session has begun: now, when one has. */
  whenBegun(task: () => void): void {
    if (this.begunState) task();
    else this.waiting.push(task);
  }

  /** A session has begun (stored): what waited for it starts, in the order it asked. */
  begin(): void {
    if (this.begunState) return;
    this.begunState = true;
    for (const task of this.waiting.splice(0)) task();
  }
}
