import { isNativePlatform, shellPlatform } from './native-shell';

/** The theme's brand colour (`--ion-color-primary`), as the status bar takes it. */
export function brandColour(root: HTMLElement = document.documentElement): string {
  return getComputedStyle(root).getPropertyValue('--ion-color-primary').trim() || '#0b5ea8';
}

const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** Whether the phone is set to its dark theme, which the app's colours follow. */
export function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_SCHEME).matches;
}

/**
 * Once the first screen is ready on a phone: the status bar (brand colour with
 * light icons on Android, the default dark icons on iOS; in the dark theme, whose
 * headers are light blue, dark icons on both), the splash hidden, and a focused
 * field brought into view when the keyboard has opened. The status bar follows
 * the phone's theme when it changes. A status bar the phone refuses to style
 * must not keep the splash up.
 */
export async function preparePhoneShell(doc: Document = document): Promise<void> {
  if (!isNativePlatform()) return;
  // For the styles that only a shell needs (`shell-android`, `shell-ios`).
  doc.documentElement.classList.add(`shell-${shellPlatform()}`);
  const [{ StatusBar, Style }, { SplashScreen }, { Keyboard }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
    import('@capacitor/keyboard'),
  ]);
  const styleStatusBar = async () => {
    try {
      const dark = prefersDark();
      if (shellPlatform() === 'android') {
        await StatusBar.setBackgroundColor({ color: brandColour() });
        await StatusBar.setStyle({ style: dark ? Style.Light : Style.Dark });
      } else {
        await StatusBar.setStyle({ style: Style.Light });
      }
    } catch (error) {
      console.warn('Status bar not styled:', error);
    }
  };
  await styleStatusBar();
  if (typeof matchMedia === 'function') {
    matchMedia(DARK_SCHEME).addEventListener('change', () => void styleStatusBar());
  }
  await SplashScreen.hide();
  void Keyboard.addListener('keyboardDidShow', () => revealFocusedField());
}

/** Scrolls the focused input into the middle of what the keyboard leaves visible. */
export function revealFocusedField(doc: Document = document): void {
  const field = doc.activeElement;
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    field.scrollIntoView({ block: 'center' });
  }
}
