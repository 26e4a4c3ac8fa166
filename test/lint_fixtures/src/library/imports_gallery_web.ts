// expect: layers/facility-entry-only
import { gallery } from '../platform/gallery.web';

export const albums = () => gallery.listVideoAlbums();
