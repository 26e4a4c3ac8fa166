export { isLoopback } from './guard.ts';
export { createMediaServer, type AdsMode, type MediaServer, type MediaServerOptions, type Permission } from './http.ts';
export { type Album, type GalleryIndex, type VideoItem } from './albums.ts';
export { indexGallery } from './gallery.ts';
