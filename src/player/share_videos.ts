import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { describeError } from '../base/errors';
import { useIsAlive } from '../library/alive';
import { resolveVideoFile } from '../library/gallery';
import type { VideoItem } from '../library/records';
import { usePlatform } from '../platform/PlatformProvider';
import { resolveFiles } from './video_page.state';

/**
 * Shares the videos at some positions of a list through the share sheet, in
 * that order. Each call shares the list it is given when it starts; a page
 * that has gone meanwhile, or is no longer in front (left by Back and still
 * drawn while it slides away, or under a page opened since), opens no sheet.
 */
export function useShareVideos(): (videos: readonly VideoItem[], positions: readonly number[]) => Promise<void> {
  const services = usePlatform();
  const isAlive = useIsAlive();
  const navigation = useNavigation();
  return useCallback(
    async (videos, positions) => {
      try {
        const files = await resolveFiles(
          (video) => resolveVideoFile(services, video.id, video.mediaType),
          videos,
          positions,
        );
        if (isAlive() && navigation.isFocused()) await services.share.shareFiles(files);
      } catch (error) {
        if (isAlive()) services.console.warn(`Sharing stopped: ${describeError(error)}`);
      }
    },
    [services, isAlive, navigation],
  );
}
