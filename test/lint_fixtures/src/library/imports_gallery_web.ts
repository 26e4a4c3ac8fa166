// expect: layers/facility-entry-only
import { gallery } from '../platform/gallery/index.web';

export const albums = () => gallery.listVideoAlbums();
