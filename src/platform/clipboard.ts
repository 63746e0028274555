import { Clipboard } from '@capacitor/clipboard';
import { isNativePlatform } from './native.ts';

export interface SystemClipboard {
  /** Puts `text`, and nothing else, on the clipboard as plain text; rejects when it cannot. */
  writeText(text: string): Promise<void>;
}

/** Copies through a hidden text area where the asynchronous Clipboard API is missing. */
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('Copy refused');
  } finally {
    area.remove();
  }
}

export const clipboard: SystemClipboard = {
  async writeText(text) {
    if (isNativePlatform()) {
      await Clipboard.write({ string: text });
      return;
    }
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    copyWithSelection(text);
  },
};
