import type { ToastOptions } from '@ionic/core/components';

import { Translations } from '../translations';
import { ageInWords } from '../vehicle-state';
import { InfoModel } from './info.model';
import { LatLngModel } from './lat-lng.model';
import { MapView } from './map-view';

/** The part of an Ionic toast the map uses. */
export interface MapToast {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Resolves once the toast has gone, however it was closed. */
  onDidDismiss(): Promise<unknown>;
  /** Takes a toast that was never shown out of the page. */
  remove(): void;
  /** The text; set while shown, it changes in place. */
  message?: string | object;
}

/** Makes toasts; Ionic's `ToastController` in the app, a fake in tests. */
export interface ToastMaker {
  create(options: ToastOptions): Promise<MapToast>;
}

/** A second button of the details toast, before its close button. */
export interface ToastAction {
  text: string;
  handler: () => void;
}

/** A tool of the details toast: an icon button with a name for screen readers; it keeps the toast. */
export interface ToastTool {
  icon: string;
  label: string;
  cssClass: string;
  handler: () => void;
}

/** The tools offered for the vehicle a toast is about, at its position; none without one. */
export type ToastTools = (info: InfoModel, position: LatLngModel) => ToastTool[];

const CLOSE_TEXT = 'ปิด';

/** The details text of a vehicle or event, in the active language. */
export function detailsText(info: InfoModel, showUp: boolean): string {
  const text = Translations.language;
  const lines = [
    `${text.License}: ${info.License ?? ''}`,
    `${text.Date}: ${info.StatusDate ?? ''}`,
    `${text.Status}:  ${Translations.textOf(info.Status)}`,
    `${text.Speed}: ${info.Speed ?? ''}`,
    `${text.Address}:${info.Address ?? ''}`,
  ];
  if (showUp) {
    lines.push(`${text.Up}: ${info.Up ?? ''}`);
    // Live details: how old they are, in words, as the clock moves on.
    if (info.LastDate) lines.push(ageInWords(info.LastDate, Date.now(), text));
  }
  return lines.join('\n');
}

/** The details toast of one map: at most one on screen, none after the map has ended. */
export class MapToasts {
  /** The details toast shown last. */
  toast: MapToast | undefined;

  private maker: ToastMaker | undefined;
  private tools: ToastTools | undefined;
  private serial = 0;
  private shownInfo: InfoModel | undefined;
  /** How the toast on screen was asked for, so it can be shown again. */
  private shownRequest: { showUp: boolean; action?: ToastAction } | undefined;
  private ended = false;

  constructor(private readonly view: MapView) {}

  load(maker: ToastMaker): void {
    this.maker = maker;
  }

  /** Tools that every later toast offers for its vehicle. */
  setTools(tools: ToastTools | undefined): void {
    this.tools = tools;
  }

  /** The details of the toast on screen; undefined once it has gone. */
  get info(): InfoModel | undefined {
    return this.shownInfo;
  }

  show(info: InfoModel, showUp: boolean, action?: ToastAction): Promise<void> {
    const shown = this.showWithCloseButton(detailsText(info, showUp), action, info);
    this.shownRequest = { showUp, action };
    return shown;
  }

  /**
   * Shows the toast on screen again once it has gone, so that it takes its place in the present
   * layout. Never two at once; nothing when no toast is shown or another one comes meanwhile.
   */
  async placeAgain(): Promise<void> {
    const toast = this.toast;
    const info = this.shownInfo;
    const request = this.shownRequest;
    if (!toast || !info || !request) return;
    const serial = this.serial;
    // Ionic resolves onDidDismiss only for a dismissal still to come: ask for it first.
    const gone = toast.onDidDismiss();
    await toast.dismiss();
    await gone;
    if (serial !== this.serial || this.ended) return;
    await this.show(info, request.showUp, request.action);
  }

  /** Writes new details into the toast on screen without making it again; nothing when none is. */
  update(info: InfoModel, showUp: boolean): void {
    if (!this.toast || !this.shownInfo) return;
    this.toast.message = detailsText(info, showUp);
    this.shownInfo = info;
  }

  /** Writes the toast on screen again with its own details, so that their age moves on. */
  refreshText(): void {
    const info = this.shownInfo;
    const request = this.shownRequest;
    if (this.toast && info && request) this.toast.message = detailsText(info, request.showUp);
  }

  async showWithCloseButton(
    message: string,
    action?: ToastAction,
    info?: InfoModel,
  ): Promise<void> {
    if (!this.maker || this.ended) return;
    const serial = ++this.serial;
    void this.toast?.dismiss();
    this.toast = undefined;
    this.shownInfo = undefined;
    const close = { text: CLOSE_TEXT, role: 'cancel' };
    const focus = this.view.focus;
    const tools = info && focus && this.tools ? this.tools(info, focus) : [];
    const buttons = [
      ...tools.map((tool) => ({
        icon: tool.icon,
        cssClass: `map-toast-tool ${tool.cssClass}`,
        htmlAttributes: { 'aria-label': tool.label, title: tool.label },
        // False keeps the toast open.
        handler: () => {
          tool.handler();
          return false;
        },
      })),
      ...(action ? [{ text: action.text, handler: () => action.handler() }] : []),
      close,
    ];
    // The message is set as text: Ionic renders it as HTML only with innerHTMLTemplatesEnabled.
    const toast = await this.maker.create({
      message,
      duration: 0,
      position: 'bottom',
      cssClass: 'map-toast',
      // More than a close button: the buttons go in a row under the text, which keeps the width.
      layout: buttons.length > 1 ? 'stacked' : 'baseline',
      buttons,
    });
    // A newer toast (or the end of the map) overtook this one while it was being made.
    // Ionic dismisses only toasts that were shown, so this one leaves the page here.
    if (serial !== this.serial) {
      toast.remove();
      return;
    }
    this.toast = toast;
    this.shownInfo = info;
    void toast.onDidDismiss().then(() => {
      if (this.toast === toast) this.shownInfo = undefined;
    });
    await toast.present();
  }

  /** Dismisses the toast, also one still being made. */
  dismiss(): void {
    this.serial++;
    void this.toast?.dismiss();
    this.toast = undefined;
    this.shownInfo = undefined;
  }

  end(): void {
    this.ended = true;
    this.dismiss();
  }
}
