import { Capacitor } from '@capacitor/core';

/** Where a report file goes: the phone's share sheet, or the browser's downloads. */
export interface FileTarget {
  native: boolean;
  /** Writes the file in the app's cache and hands it to the share sheet. */
  writeAndShare?: (name: string, text: string) => Promise<void>;
  /** Hands the file to the browser as a download. */
  download?: (name: string, file: Blob) => void;
}

export function deviceFileTarget(): FileTarget {
  return {
    native: Capacitor.isNativePlatform(),
    writeAndShare: async (name, text) => {
      const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title: name, files: [uri], dialogTitle: name });
    },
    download: (name, file) => {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has started by the next turn; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(url));
    },
  };
}

/** Saves a CSV text (byte-order mark included) under `name`, the way the platform offers. */
export async function saveCsv(
  name: string,
  text: string,
  target: FileTarget = deviceFileTarget(),
): Promise<void> {
  if (target.native && target.writeAndShare) {
    await target.writeAndShare(name, text);
    return;
  }
  target.download?.(name, new Blob([text], { type: 'text/csv;charset=utf-8' }));
}

/** Closing the share sheet without choosing is not a failure. */
export function ignoreClosedSheet(error: unknown): void {
  if (/cancel/i.test(String((error as { message?: unknown } | null)?.message ?? ''))) return;
  throw error;
}
