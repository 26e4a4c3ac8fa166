import { debugConsole } from '../console';
import { showDialog } from '../dialogs/index.web';
import type { SharedFile, ShareService } from './types';

async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    debugConsole.warn(`Could not copy to the clipboard: ${String(error)}`);
  }
}

function fileLabel(file: SharedFile): string {
  if (file.name) return file.name;
  const last = new URL(file.uri, window.location.href).pathname.split('/').filter(Boolean).at(-2);
  return last ? `video-${last}` : 'video';
}

/** The browser's own sheet, when it can take files; false when it cannot. */
async function shareWithBrowser(files: readonly SharedFile[]): Promise<boolean> {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  const blobs = await Promise.all(
    files.map(async (file) => {
      const response = await fetch(file.uri, { credentials: 'same-origin' });
      if (!response.ok) throw new Error(`Media server answered ${response.status} for a shared file`);
      return new File([await response.blob()], fileLabel(file), { type: response.headers.get('Content-Type') ?? '' });
    }),
  );
  if (!navigator.canShare({ files: blobs })) return false;
  try {
    await navigator.share({ files: blobs });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
  }
  return true;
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
        debugConsole.warn(`The browser's share sheet failed, showing ours: ${String(error)}`);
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

  async shareFiles(files) {
    if (await shareWithBrowser(files)) return;
    await showDialog({
      label: 'Share',
      message: files.length === 1 ? 'Share 1 file' : `Share ${files.length} files`,
      links: files.map((file) => ({ label: fileLabel(file), href: file.uri })),
      buttons: [{ label: 'Close', value: undefined }],
      dismissValue: undefined,
    });
  },
};
