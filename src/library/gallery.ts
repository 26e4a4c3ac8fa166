// The app's gallery access layer: the permission routine, the gallery
// operations, and the start sequence that list screens run when they open.
import { describeError } from '../base/errors';
import type { PlatformServices } from '../platform/types';
import type { VideoPage, VideoPageOptions } from '../platform/gallery/types';
import type { MediaType, VideoAlbum, VideoItem } from './records';

type Services = Pick<PlatformServices, 'permission' | 'gallery' | 'console'>;

/** True only when read access to the device's videos is granted. */
export async function _promptPermissionSetting(services: Pick<Services, 'permission'>): Promise<boolean> {
  const status = await services.permission.requestStoragePermission();
  return status === 'granted';
}

function listVideoAlbums(services: Pick<Services, 'gallery'>): Promise<VideoAlbum[]> {
  return services.gallery.listVideoAlbums();
}

export function listAlbumVideos(
  services: Pick<Services, 'gallery'>,
  album: VideoAlbum,
): Promise<VideoItem[]> {
  return services.gallery.listAlbumVideos({ id: album.id, mediaType: album.mediaType }, album.count);
}

export function listAlbumVideoPages(
  services: Pick<Services, 'gallery'>,
  album: VideoAlbum,
  options: VideoPageOptions,
): AsyncIterable<VideoPage> {
  return services.gallery.listAlbumVideoPages({ id: album.id, mediaType: album.mediaType }, album.count, options);
}

export function resolveVideoFile(
  services: Pick<Services, 'gallery'>,
  id: string,
  mediaType?: MediaType,
): Promise<string> {
  return services.gallery.resolveVideoFile(id, mediaType);
}

/**
 * The gallery's mark now (see GalleryService.changeMark); undefined where the platform
 * cannot tell, or the asking failed: then whoever asks reads the gallery again.
 */
export async function galleryMark(services: Pick<Services, 'gallery' | 'console'>): Promise<string | undefined> {
  if (!services.gallery.changeMark) return undefined;
  try {
    return await services.gallery.changeMark();
  } catch (error) {
    services.console.warn(`Could not tell whether the gallery changed: ${describeError(error)}`);
    return undefined;
  }
}

/**
 * Asks for access and lists the albums. Resolves undefined when access is
 * refused, the gallery fails, or the screen has gone meanwhile (`isAlive`),
 * in which case nothing is written either. With `onMark`, the gallery's mark
 * is read once access is granted and before the albums are listed, so that a
 * change made while they are listed shows in the next mark.
 */
export async function loadVideoAlbums(
  services: Services,
  isAlive: () => boolean,
  onMark?: (mark: string | undefined) => void,
): Promise<VideoAlbum[] | undefined> {
  try {
    if (!(await _promptPermissionSetting(services))) return undefined;
    if (onMark) onMark(await galleryMark(services));
    const albums = await listVideoAlbums(services);
    if (!isAlive()) return undefined;
    services.console.log(String(albums.length));
    return albums;
  } catch (error) {
    if (isAlive()) services.console.warn(`Could not read the video gallery: ${describeError(error)}`);
    return undefined;
  }
}
