import { copyFileSync, linkSync, mkdirSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');

/** The sample clips the big album cycles through: small files of different lengths. */
const SOURCES = [
  'media/Camera/Blink.mp4',
  'media/Camera/Colour bars.mp4',
  'media/Camera/Morning walk.mp4',
  'media/Camera/Test card 90s.mp4',
  'media/Welcome.mp4',
].map((file) => path.join(repoRoot, file));

export const BIG_ALBUM = 'Big album';
export const SMALL_ALBUM = 'Small';
/** The one video of the small album: a copy of the first (and smallest) sample clip. */
export const SMALL_CLIP = 'small clip.mp4';

export interface BenchGallery {
  dir: string;
  /** The file name of the video at `index` of the big album (newest first). */
  fileName(index: number): string;
  remove(): void;
}

/**
 * A folder `Big album` of `count` videos, plus a one-clip `Small` folder so that the home
 * screen, which hides the aggregate album, lists the big one as a row.
 *
 * The videos are hard links to private copies of the sample clips (copies when linking is
 * refused). Links share their copy's modification time, so all copies get the same one: the
 * server then orders equal times by file name, which fixes the order as clip 00001, 00002...
 * The copies live in a dot-folder, which the server skips, and media/ is never touched.
 */
export function makeBigGallery(count: number): BenchGallery {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zivra-bench-'));
  try {
    const when = new Date(Date.now() - 3600_000);
    const sources = path.join(dir, '.sources');
    mkdirSync(sources);
    const copies = SOURCES.map((source, i) => {
      const copy = path.join(sources, `${i}.mp4`);
      copyFileSync(source, copy);
      utimesSync(copy, when, when);
      return copy;
    });

    const album = path.join(dir, BIG_ALBUM);
    mkdirSync(album);
    const place = linkerOrCopier(when);
    for (let i = 0; i < count; i += 1) place(copies[i % copies.length]!, path.join(album, bigAlbumFileName(i)));

    const small = path.join(dir, SMALL_ALBUM);
    mkdirSync(small);
    copyFileSync(SOURCES[0]!, path.join(small, SMALL_CLIP));
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir, fileName: bigAlbumFileName, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The file name of the video at `index` of the big album (newest first). */
export function bigAlbumFileName(index: number): string {
  // Wide enough for 100,000 videos, so that the names sort as the numbers do.
  return `clip ${String(index + 1).padStart(6, '0')}.mp4`;
}

/**
 * Puts a file at a path: a hard link of its source while the file system allows
 * them (cheap for 100,000 files), else a copy dated `when`.
 */
export function linkerOrCopier(when: number | Date): (source: string, file: string) => void {
  let linking = true;
  return (source, file) => {
    if (linking) {
      try {
        linkSync(source, file);
        return;
      } catch {
        linking = false;
      }
    }
    copyFileSync(source, file);
    utimesSync(file, when, when);
  };
}
