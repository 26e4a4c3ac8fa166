import { expect, test } from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { keepOffline } from './support/app';
import { repoRoot, startServer, type RunningServer } from './support/server';

interface Info {
  videoCodec: string | null;
  subtitles: { id: string; label: string; format: string }[];
}

// The sample gallery's HEVC clip and its clip with side-car subtitles, against this browser's
// own decoders and WebVTT parser.
test.describe('video info from the media server, in the browser', () => {
  let server: RunningServer | undefined;
  test.beforeAll(async () => {
    server = await startServer(path.join(repoRoot, 'media'), ['--permission', 'granted', '--ads', 'fail']);
  });
  test.afterAll(() => server?.stop());

  /** The id of a listed video, and the info the server gives for it. */
  async function infoOf(page: import('@playwright/test').Page, fileName: string): Promise<{ id: string; info: Info }> {
    return page.evaluate(async (name) => {
      const { videos } = (await (await fetch('/api/albums/all/videos?limit=500')).json()) as { videos: { id: string; fileName: string }[] };
      const id = videos.find((video) => video.fileName === name)!.id;
      return { id, info: (await (await fetch(`/api/videos/${id}/info`)).json()) as Info };
    }, fileName);
  }

  test.beforeEach(async ({ page }) => {
    await keepOffline(page);
    await page.goto(server!.url);
  });

  for (const fileName of ['HEVC clip.mp4', 'Subtitles demo.mp4']) {
    test(`${fileName}: the browser's answer for the codec the server names is whether its picture shows`, async ({ page }) => {
      const { id, info } = await infoOf(page, fileName);
      expect(info.videoCodec).toMatch(fileName.startsWith('HEVC') ? /^hvc1\.1\.6\.L\d+\./ : /^avc1\.4D40/);
      const { supported, width } = await page.evaluate(
        ({ id, codec }) =>
          new Promise<{ supported: boolean; width: number }>((resolve, reject) => {
            const video = document.createElement('video');
            video.muted = true;
            video.src = `/api/videos/${id}/file`;
            video.addEventListener('error', () => reject(new Error(`media error ${video.error?.code}`)));
            // Sound alone also moves the clock: the picture is told by its size once playing.
            video.addEventListener('timeupdate', () => {
              if (video.currentTime > 0.2) resolve({ supported: MediaSource.isTypeSupported(`video/mp4; codecs="${codec}"`), width: video.videoWidth });
            });
            document.body.appendChild(video);
            video.play().catch(reject);
          }),
        { id, codec: info.videoCodec! },
      );
      expect(supported).toBe(width > 0);
    });
  }

  test("the sample gallery's subtitles are whole: all four cues, and not a line in the server's log", async ({ page }) => {
    const { id, info } = await infoOf(page, 'Subtitles demo.mp4');
    const vtt = await page.evaluate(async (address) => (await fetch(address)).text(), `/api/videos/${id}/subtitles/${info.subtitles[0]!.id}`);
    expect(vtt.match(/ --> /g)).toHaveLength(4);
    expect(server!.stderr()).toBe('');
  });

  test('the side-car SubRip file loads as a WebVTT track, without its malformed cue', async ({ page }) => {
    // The sample gallery's subtitles are well formed: a broken cue is this test's own.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zivra-e2e-'));
    mkdirSync(path.join(dir, 'Clips'));
    cpSync(path.join(repoRoot, 'media', 'Screen recordings', 'Subtitles demo.mp4'), path.join(dir, 'Clips', 'Subtitles demo.mp4'));
    // CRLF, as most SubRip files are; cue 3's start has the letter O for zeros.
    const srt = [
      ['1', '00:00:00,500 --> 00:00:02,000', 'Subtitles from a side-car file'],
      ['2', '00:00:02,500 --> 00:00:04,000', '<i>Same name</i>, .srt beside the .mp4'],
      ['3', '00:00:04,5OO --> 00:00:05,000', 'A malformed cue, skipped'],
      ['4', '00:00:05,500 --> 00:00:07,500', 'The cue before this one was skipped'],
    ];
    writeFileSync(path.join(dir, 'Clips', 'Subtitles demo.srt'), srt.map((cue) => cue.join('\r\n')).join('\r\n\r\n'));
    const own = await startServer(dir, ['--permission', 'granted', '--ads', 'fail']);
    try {
      await page.goto(own.url);
      const { id, info } = await infoOf(page, 'Subtitles demo.mp4');
      expect(info.subtitles.map(({ label, format }) => ({ label, format }))).toEqual([{ label: 'Subtitles demo.srt', format: 'srt' }]);
      const loaded = await page.evaluate(
        ({ id, sid }) =>
          new Promise<[number, number, string][]>((resolve, reject) => {
            const video = document.createElement('video');
            video.src = `/api/videos/${id}/file`;
            const track = document.createElement('track');
            track.kind = 'subtitles';
            track.default = true;
            track.src = `/api/videos/${id}/subtitles/${sid}`;
            track.addEventListener('load', () => resolve([...track.track.cues!].map((cue) => [cue.startTime, cue.endTime, (cue as VTTCue).text])));
            track.addEventListener('error', () => reject(new Error('the track did not load')));
            video.appendChild(track);
            document.body.appendChild(video);
          }),
        { id, sid: info.subtitles[0]!.id },
      );
      expect(loaded).toEqual([
        [0.5, 2, 'Subtitles from a side-car file'],
        [2.5, 4, '<i>Same name</i>, .srt beside the .mp4'],
        [5.5, 7.5, 'The cue before this one was skipped'],
      ]);
    } finally {
      await own.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
