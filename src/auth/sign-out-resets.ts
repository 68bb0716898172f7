// State kept for one user that lives with the screens using it: each such piece registers how to
// forget it, and the sign-out runs them all, so the sign-in code imports no screen's folder.
const resets = new Set<() => void>();

/** Registers what a sign-out must forget. */
export function forgetAtSignOut(reset: () => void): void {
  resets.add(reset);
}

/** Forgets everything registered; called by the sign-out. */
export function forgetUserState(): void {
  for (const reset of resets) reset();
}
