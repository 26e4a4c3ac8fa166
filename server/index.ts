export { createMediaServer, isLoopback, type AdsMode, type MediaServer, type MediaServerOptions, type Permission } from './http.ts';
export { indexGallery, type Album, type GalleryIndex, type VideoItem } from './gallery.ts';
