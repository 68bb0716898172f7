import { isNativePlatform, shellPlatform } from './native-shell';

/** The theme's brand colour (`--ion-color-primary`), as the status bar takes it. */
export function brandColour(root: HTMLElement = document.documentElement): string {
  return getComputedStyle(root).getPropertyValue('--ion-color-primary').trim() || '#0b5ea8';
}

/**
 * Once the first screen is ready on a phone: the status bar (brand colour with
 * light icons on Android, the default dark icons on iOS), the splash hidden,
 * and a focused field brought into view when the keyboard has opened.
 * A status bar the phone refuses to style must not keep the splash up.
 */
export async function preparePhoneShell(): Promise<void> {
  if (!isNativePlatform()) return;
  const [{ StatusBar, Style }, { SplashScreen }, { Keyboard }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
    import('@capacitor/keyboard'),
  ]);
  try {
    if (shellPlatform() === 'android') {
      await StatusBar.setBackgroundColor({ color: brandColour() });
      await StatusBar.setStyle({ style: Style.Dark });
    } else {
      await StatusBar.setStyle({ style: Style.Light });
    }
  } catch (error) {
    console.warn('Status bar not styled:', error);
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
