// What a video's row shows, the same in every list: its name and running time.
import type { VideoItem } from '../base/records';

/** The running time that is written: whole seconds (fractions dropped), in microseconds. */
export function shownDuration(video: Pick<VideoItem, 'durationMs'>): number {
  return Math.trunc(video.durationMs / 1000) * 1_000_000;
}

function pad(value: number): string {
  // `+ 0` turns a negative zero into 0, so it is written "00", not "-0".
  return String(value + 0).padStart(2, '0');
}

/** hh:mm:ss from microseconds; each part at least two digits, hours not wrapped, signs kept. */
export function printDuration(micros: number): string {
  const hours = Math.trunc(micros / 3_600_000_000);
  const minutes = Math.trunc(micros / 60_000_000) % 60;
  const seconds = Math.trunc(micros / 1_000_000) % 60;
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/** What a video's row shows, and the name screen readers hear for it. */
export function rowTexts(video: VideoItem): { name: string; duration: string; label: string } {
  const name = video.fileName ?? 'Unnamed Album';
  const duration = printDuration(shownDuration(video));
  return { name, duration, label: `${name}, ${duration}` };
}
