import { requestPermissionsAsync } from 'expo-media-library';

import type { PermissionService, StoragePermissionStatus } from './types';

export const permission: PermissionService = {
  async requestStoragePermission(): Promise<StoragePermissionStatus | undefined> {
    // Videos only: on Android 13+ this asks for READ_MEDIA_VIDEO alone.
    const answer = await requestPermissionsAsync(false, ['video']);
    if (answer.status === 'granted') {
      return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
    }
    if (answer.status === 'denied') return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
    return undefined;
  },
};
