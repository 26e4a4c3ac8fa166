// A device's media store as expo-media-library's legacy API shows it: its JS
// wrapper (src/legacy/MediaLibrary.ts) over the Kotlin of
// android/.../assets/GetAssets.kt, GetAssetsQuery.kt, AssetUtils.kt and
// albums/GetAlbums.kt. Free of jest, so that a bench can load it too.
import { requireListPermissions, type AndroidDevice } from './android_permissions';

/**
 * An asset's metadata as the store holds it: id, filename, mediaType ('video', 'image', ...), duration in ms,
 * creationTime (DATE_TAKEN, ms; null where the store has none), modificationTime (DATE_MODIFIED, here in ms),
 * and optionally data (the file's path, the DATA column; else one is made of the id).
 */
export type StoreAsset = Record<string, unknown>;
/** Album (bucket) id -> its display name (null: the store has none) and its assets, in no particular order. */
export type StoreGallery = Record<string, { title: string | null; assets: StoreAsset[] }>;

export const mediaStore = {
  gallery: {} as StoreGallery,
  /** Every call that crosses into the native side, by name. */
  calls: [] as string[],
  /** The asset records the native side has handed over. */
  recordsRead: 0,
  /** The phone's permissions, where a test gives them; else every list call is allowed. */
  device: undefined as AndroidDevice | undefined,
  reset(gallery: StoreGallery, device?: AndroidDevice) {
    this.gallery = gallery;
    this.device = device;
    this.calls.length = 0;
    this.recordsRead = 0;
    listeners.clear();
    observed = undefined;
  },
  /**
   * The store changes to `gallery`. While it is observed, each observer (one for images,
   * one for videos) counts its media type's rows again and tells the listeners when that
   * count moved (MediaLibraryModule.kt, MediaStoreContentObserver.onChange), with an empty
   * event; a change of the same count is not told.
   */
  change(gallery: StoreGallery) {
    this.gallery = gallery;
    if (!observed) return;
    const now = typeCounts();
    for (const type of ['image', 'video'] as const) {
      if (now[type] === observed[type]) continue;
      observed[type] = now[type];
      for (const listener of [...listeners]) listener({});
    }
  },
};

type ChangeListener = (event: Record<string, never>) => void;
const listeners = new Set<ChangeListener>();
/** The observers' counts, from the first listener on (OnStartObserving); none before. */
let observed: { image: number; video: number } | undefined;

function typeCounts(): { image: number; video: number } {
  const counts = { image: 0, video: 0 };
  for (const album of Object.values(mediaStore.gallery)) {
    for (const asset of album.assets) if (asset.mediaType === 'image' || asset.mediaType === 'video') counts[asset.mediaType] += 1;
  }
  return counts;
}

function assetsOf(source?: string): (StoreAsset & { albumId: string })[] {
  const albums = source ? [[source, mediaStore.gallery[source]!] as const] : Object.entries(mediaStore.gallery);
  return albums.flatMap(([albumId, album]) => album.assets.map((meta) => ({ ...meta, albumId })));
}

interface AssetsOptions {
  first?: number;
  after?: string;
  mediaType?: string | string[];
  sortBy?: [string, boolean][];
  album?: string;
}

export const legacyMediaLibrary = {
  // getAssetsAsync: `first` defaults to 20 and `mediaType` to photos, `after`
  // must be a string of a whole number on Android (the JS wrapper). One query
  // of every matching asset without a limit (GetAssets.kt); `after` is a row
  // position (GetAssetsQuery.kt: after.toInt(), else 0) that the cursor moves
  // to before it hands over `first` assets (AssetUtils.kt, putAssetsInfo:
  // moveToPosition, nothing when it is past the end), each with its bucket as
  // `albumId` and its duration in seconds. `totalCount` counts every matching
  // row, `endCursor` is the cursor's position after the page and `hasNextPage`
  // whether rows remain.
  async getAssetsAsync(options: AssetsOptions = {}) {
    if (options.after !== undefined && (typeof options.after !== 'string' || Number.isNaN(parseInt(options.after, 10)))) {
      throw new Error('Option "after" must be a valid ID!');
    }
    if (options.first !== undefined && options.first < 0) throw new Error('Option "first" must be a positive integer!');
    mediaStore.calls.push('legacy.getAssetsAsync');
    if (mediaStore.device) requireListPermissions(mediaStore.device);
    // limit.toInt() of the Double the bridge carries.
    const first = Math.min(options.first ?? 20, 2 ** 31 - 1);
    const after = /^-?\d+$/.test(options.after ?? '') ? Number(options.after) : 0;
    const types = ([] as string[]).concat(options.mediaType ?? 'photo').map((type) => (type === 'photo' ? 'image' : type));
    const found = assetsOf(options.album).filter((meta) => types.includes(meta.mediaType as string));
    const [key, ascending] = options.sortBy?.[0] ?? ['creationTime', false];
    // A stable sort: rows of equal time keep the store's order on every call, as one SQL sort does.
    found.sort((a, b) => ((a[key] as number) - (b[key] as number)) * (ascending ? 1 : -1));
    const page = after < 0 || after >= found.length ? [] : found.slice(after, after + first);
    mediaStore.recordsRead += page.length;
    const position = Math.min(Math.max(after, 0) + page.length, found.length);
    return {
      assets: page.map((meta) => ({
        ...meta,
        // cursor.getLong of a NULL DATE_TAKEN / DATE_MODIFIED is 0 (the SQL sort puts NULL lowest).
        creationTime: meta.creationTime ?? 0,
        modificationTime: meta.modificationTime ?? 0,
        mediaType: meta.mediaType === 'image' ? 'photo' : meta.mediaType,
        uri: `file://${(meta.data as string | undefined) ?? `/storage/${meta.id as string}.mp4`}`,
        // cursor.getInt(duration) / 1000.0: a missing or odd value is 0 or whole milliseconds.
        duration: (Number.isFinite(meta.duration) ? Math.trunc(meta.duration as number) : 0) / 1000,
      })),
      endCursor: String(position),
      hasNextPage: position < found.length,
      totalCount: found.length,
    };
  },
  // addListener: the first listener starts the observers, which count the store's rows
  // then (a query: it needs the read permission); the last one removed stops them.
  addListener(listener: ChangeListener) {
    mediaStore.calls.push('legacy.addListener');
    if (listeners.size === 0) {
      if (mediaStore.device) requireListPermissions(mediaStore.device);
      observed = typeCounts();
    }
    listeners.add(listener);
    return {
      remove() {
        listeners.delete(listener);
        if (listeners.size === 0) observed = undefined;
      },
    };
  },
  // getAlbumsAsync: buckets of any media but "none", skipping those without a
  // display name; `assetCount` counts photos too; the order is a HashMap's.
  async getAlbumsAsync() {
    mediaStore.calls.push('legacy.getAlbumsAsync');
    if (mediaStore.device) requireListPermissions(mediaStore.device);
    return Object.entries(mediaStore.gallery)
      .filter(([, album]) => album.title !== null)
      .map(([id, album]) => ({ id, title: album.title, assetCount: album.assets.length, type: undefined }))
      .reverse();
  },
};

/** `albums` albums of `perAlbum` videos each, and a photo in every album. */
export function bigStoreGallery(albums: number, perAlbum: number): StoreGallery {
  const gallery: StoreGallery = {};
  for (let a = 0; a < albums; a += 1) {
    const assets: StoreAsset[] = [{ id: `p${a}`, filename: 'p.jpg', mediaType: 'image', duration: null, creationTime: a }];
    for (let v = 0; v < perAlbum; v += 1) {
      assets.push({ id: `v${a}-${v}`, filename: 'v.mp4', mediaType: 'video', duration: 1000, creationTime: a * 100 + v + 1 });
    }
    gallery[`b${a}`] = { title: `Album ${a}`, assets };
  }
  return gallery;
}
