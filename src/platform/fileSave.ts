/**
 * Saving a file the app made (an exported trip) where the person can take it: in a
 * browser through the share sheet where it takes the file type (Android's Chrome takes
 * CSV and PDF, not GPX or KML), else as a download; in the Android and iOS shells
 * written to the app's cache folder (@capacitor/filesystem) and handed to the share
 * sheet (@capacitor/share), from which it can be saved or sent.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './native.ts';
import { systemShare } from './share.ts';

export interface FileToSave {
  /** The file's name with its extension. */
  name: string;
  /** Its media type, such as "text/csv". */
  type: string;
  bytes: Uint8Array;
  /** Offer it to the share sheet first (where the browser takes it). */
  share: boolean;
}

/** How it went: shared, downloaded, or the person closed the share sheet. */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Base64 of the bytes, a slice at a time (a whole day's file is megabytes). */
function base64(bytes: Uint8Array): string {
  let binary = '';
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return btoa(binary);
}

/** A download of the file through a link with the download attribute. */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the address by the time the click returns; a minute leaves room for slow ones.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export const fileSave = {
  async save({ name, type, bytes, share }: FileToSave): Promise<SaveOutcome> {
    if (isNativePlatform()) {
      const written = await Filesystem.writeFile({ path: name, data: base64(bytes), directory: Directory.Cache });
      return systemShare.shareNativeFiles([written.uri], name);
    }
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
    if (share && systemShare.canShareFiles([file])) {
      try {
        return await systemShare.shareFiles([file], name);
      } catch {
        // Refused (the tap's permission to share may have run out while the file was made): download instead.
      }
    }
    download(file);
    return 'downloaded';
  },
};
