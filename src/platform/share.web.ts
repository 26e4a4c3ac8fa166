import { showDialog } from './web/dialog';
import type { ShareService } from './types';

async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    console.warn(`Could not copy to the clipboard: ${String(error)}`);
  }
}

export const share: ShareService = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (error) {
        // The user closing the sheet is an answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        console.warn(`The browser's share sheet failed, showing ours: ${String(error)}`);
      }
    }
    await showDialog({
      label: 'Share',
      message: 'Share',
      detail: text,
      buttons: [
        {
          label: 'Copy',
          value: undefined,
          onPress: () => {
            void copy(text);
            return false;
          },
        },
        { label: 'Close', value: undefined },
      ],
      dismissValue: undefined,
    });
  },
};
