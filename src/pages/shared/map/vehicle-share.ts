import { Capacitor } from '@capacitor/core';

import { Translations } from '../translations';
import { InfoModel } from './info.model';
import { LatLngModel } from './lat-lng.model';

/** Six decimals: about 10 cm, more than any GPS fix holds. */
const coordinate = (value: number) => value.toFixed(6);

/** A link that opens the position on a web map, on any phone or computer. */
export function mapLink(position: LatLngModel): string {
  const lat = coordinate(position.Lat);
  const lng = coordinate(position.Lng);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

/**
 * Where the phone's own map app gives directions to the position: a `geo:` address on Android
 * (the system offers the map apps), Apple's maps address on iOS, a web map's route in a browser.
 */
export function directionsLink(
  position: LatLngModel,
  label: string,
  platform = Capacitor.getPlatform(),
): string {
  const lat = coordinate(position.Lat);
  const lng = coordinate(position.Lng);
  if (platform === 'android') return `geo:0,0?q=${lat},${lng}(${encodeURIComponent(label)})`;
  if (platform === 'ios') return `https://maps.apple.com/?daddr=${lat},${lng}`;
  return `https://www.openstreetmap.org/directions?route=%3B${lat}%2C${lng}`;
}

/** The text sent when a vehicle's position is shared: plate, time, address, then the link. */
export function shareText(info: InfoModel, position: LatLngModel): string {
  const text = Translations.language;
  return [
    `${text.License}: ${info.License ?? ''}`,
    `${text.Date}: ${info.StatusDate ?? ''}`,
    `${text.Address}: ${info.Address ?? ''}`,
    mapLink(position),
  ].join('\n');
}

/** What a share ended in, so the caller can say so: a sheet was shown, or the text was copied. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The browser and phone features sharing uses; real ones in the app, fakes in tests. */
export interface ShareTarget {
  native: boolean;
  nativeShare?: (options: { title: string; text: string; dialogTitle: string }) => Promise<unknown>;
  webShare?: (data: { title: string; text: string }) => Promise<void>;
  copy?: (text: string) => Promise<void>;
}

export function deviceShareTarget(): ShareTarget {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    native: Capacitor.isNativePlatform(),
    nativeShare: async (options) => (await import('@capacitor/share')).Share.share(options),
    webShare: nav?.share ? (data) => nav.share(data) : undefined,
    copy: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

/**
 * Shares a text through the phone's share sheet, else the browser's, else copies it. A sheet the
 * user closes counts as cancelled, not as a failure.
 */
export async function shareOrCopy(
  title: string,
  text: string,
  target: ShareTarget = deviceShareTarget(),
): Promise<ShareOutcome> {
  try {
    if (target.native && target.nativeShare) {
      await target.nativeShare({ title, text, dialogTitle: title });
      return 'shared';
    }
    if (target.webShare) {
      await target.webShare({ title, text });
      return 'shared';
    }
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    // A browser that refuses the share sheet may still allow the clipboard.
    if (!target.copy) return 'failed';
  }
  return copyText(text, target);
}

export async function copyText(
  text: string,
  target: ShareTarget = deviceShareTarget(),
): Promise<ShareOutcome> {
  if (!target.copy) return 'failed';
  try {
    await target.copy(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

function isCancel(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  const message = String((error as { message?: string } | null)?.message ?? '');
  return name === 'AbortError' || /cancel/i.test(message);
}
