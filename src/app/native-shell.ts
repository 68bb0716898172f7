/** What the phone shell's bridge script defines on `window` before the page's own code runs. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function bridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

/**
 * Whether the app runs in the Android or iOS shell. Read from the shell's own bridge, so a
 * browser never loads the phone bridge's code to learn that it is not a phone.
 */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** `android` or `ios` inside a shell, `web` in a browser. */
export function shellPlatform(): string {
  return isNativePlatform() ? (bridge()?.getPlatform?.() ?? 'web') : 'web';
}
