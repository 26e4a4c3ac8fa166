// The browser has no storage permission of its own, so this layer asks like
// the phone does. The answer lives until the page is reloaded; a second
// refusal is final, as on Android.
import { showDialog } from '../dialogs/index.web';
import { serverConfig } from '../media_server/index.web';
import type { PermissionService, StoragePermissionStatus } from './types';

type Answer = 'undetermined' | 'granted' | 'denied' | 'permanentlyDenied';

let answer: Answer | undefined;
let refusals = 0;
let asking: Promise<StoragePermissionStatus> | undefined;

async function current(): Promise<Answer> {
  if (answer === undefined) {
    const { permission: preset } = await serverConfig();
    answer ??=
      preset === 'granted' ? 'granted' : preset === 'denied' ? 'permanentlyDenied' : 'undetermined';
  }
  return answer;
}

async function ask(): Promise<StoragePermissionStatus> {
  const allowed = await showDialog({
    label: 'Permission request',
    message: 'Allow Zivra player to access videos on this device?',
    buttons: [
      { label: "Don't allow", value: false },
      { label: 'Allow', value: true },
    ],
    dismissValue: false,
  });
  if (allowed) {
    answer = 'granted';
  } else {
    refusals += 1;
    answer = refusals >= 2 ? 'permanentlyDenied' : 'denied';
  }
  return answer;
}

export const permission: PermissionService = {
  async requestStoragePermission() {
    const now = await current();
    if (now === 'granted' || now === 'permanentlyDenied') return now;
    // Screens that ask at the same moment share one dialog.
    asking ??= ask().finally(() => {
      asking = undefined;
    });
    return asking;
  },
};
