import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, constants, openSync } from 'node:fs';
import { copyFile, mkdir, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { VideoItem } from '../albums.ts';
import { createMediaServer, type MediaServer } from '../http.ts';
import { MAX_SUBTITLE_BYTES } from '../subtitles.ts';
import type { VideoInfoBody } from '../video_info.ts';
import { FIXTURES, garbage, jsonOf, request, tempDir, writeTree } from './helpers.ts';

const SRT = '1\r\n00:00:00,500 --> 00:00:01,500\r\nFirst\r\n\r\n2\r\n00:00:0x,000 --> 00:00:02,000\r\nBroken\r\n\r\n3\r\n00:01,600 --> 00:01,900\r\nThird\r\n';
const VTT = 'WEBVTT\n\n00:00.500 --> 00:01.000\nAlready WebVTT\n';

describe('video info and side-car subtitles', () => {
  let tmp: Awaited<ReturnType<typeof tempDir>>;
  let media: string;
  let server: MediaServer;
  let logs: string[];
  const fifos: string[] = [];
  let ids: Map<string, string>;

  const info = async (fileName: string): Promise<VideoInfoBody> => {
    const reply = await request(server.port, `/api/videos/${ids.get(fileName)}/info`);
    assert.equal(reply.status, 200, `${fileName}: ${reply.text}`);
    return jsonOf<VideoInfoBody>(reply);
  };
  /** The codecs and side-cars alone. */
  const codecInfo = async (fileName: string) => {
    const { videoCodec, audioCodec, subtitles } = await info(fileName);
    return { videoCodec, audioCodec, subtitles };
  };
  const labels = async (fileName: string): Promise<string[]> => (await info(fileName)).subtitles.map((subtitle) => subtitle.label);

  before(async () => {
    tmp = await tempDir();
    media = path.join(tmp.dir, 'media');
    await writeTree(tmp.dir, {
      'media/Trip/clip.srt': SRT,
      'media/Trip/clip.VTT': VTT,
      'media/Trip/clip.txt': 'not subtitles',
      'media/Trip/Clip.srt': SRT,
      'media/Trip/.clip.srt': SRT,
      'media/Trip/leak.srt.mp4': 1,
      'media/Trip/nohead.mp4': 1,
      'media/Trip/nohead.vtt': '1\n00:00:01,000 --> 00:00:02,000\nSRT in disguise\n',
      'media/Trip/dir.mp4': 1,
      'media/Trip/pipe.mp4': 1,
      'media/Trip/huge.mp4': 1,
      'media/Trip/loop.mp4': 1,
      'media/Trip/corrupt.mp4': garbage(512),
      'media/Other/other.mp4': 1,
      'media/Other/other.srt': SRT,
      'media/Other/inside.vtt': VTT,
      'media/Langs/Talk.mp4': 1,
      'media/Langs/Talk.srt': SRT,
      'media/Langs/Talk.fr.srt': SRT,
      'media/Langs/Talk.en.vtt': VTT,
      'media/Langs/Talk.en-US.SRT': SRT,
      'media/Langs/Talk.eng.srt': SRT,
      'media/Langs/Talk.pt_br.srt': SRT,
      'media/Langs/Talk.final.srt': SRT,
      'media/Langs/Talk.xx.srt': SRT,
      'media/Langs/Talk..srt': SRT,
      'media/Langs/Talk.fr.fr.srt': SRT,
      'media/Langs/Talk.fr.txt': SRT,
      'media/Langs/Talk.fr\u202e.srt': SRT,
      'media/Langs/Talk.de.vtt': 'no header',
      'media/Langs/Talks.fr.srt': SRT,
      'outside/secret.srt': '00:00:01,000 --> 00:00:02,000\nTop secret\n',
    });
    await copyFile(path.join(FIXTURES, 'two-seconds.mp4'), path.join(media, 'Trip', 'clip.mp4'));
    await copyFile(path.join(FIXTURES, 'hevc-aac.mp4'), path.join(media, 'Trip', 'hevc.mp4'));
    await symlink(path.join(tmp.dir, 'outside', 'secret.srt'), path.join(media, 'Trip', 'leak.srt.srt'));
    await symlink(path.join(media, 'Other', 'inside.vtt'), path.join(media, 'Trip', 'leak.srt.vtt'));
    await mkdir(path.join(media, 'Trip', 'dir.srt'));
    await symlink('loop.srt', path.join(media, 'Trip', 'loop.srt'));
    const fifo = path.join(media, 'Trip', 'pipe.srt');
    execFileSync('mkfifo', [fifo]);
    fifos.push(fifo);
    // Over the read limit: cues of 40 bytes each, well past 2 MiB.
    const hugeCues = Array.from({ length: 70_000 }, (_, i) => `${i + 1}\n${new Date(i * 1000).toISOString().slice(11, 23).replace('.', ',')} --> ${new Date(i * 1000 + 500).toISOString().slice(11, 23).replace('.', ',')}\nCue ${i + 1}\n`);
    await writeFile(path.join(media, 'Trip', 'huge.srt'), hugeCues.join('\n'));
    logs = [];
    server = await createMediaServer({ mediaRoot: media, appDir: path.join(tmp.dir, 'app'), host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', log: (line) => logs.push(line) });
    const { videos } = jsonOf<{ videos: VideoItem[] }>(await request(server.port, '/api/albums/all/videos?limit=500'));
    ids = new Map(videos.map((video) => [video.fileName, video.id]));
  });
  after(async () => {
    // A reader stuck opening a FIFO goes on once it has a writer.
    for (const fifo of fifos) {
      try {
        closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
      } catch {
        // no reader waiting
      }
    }
    await server.close();
    await tmp.cleanup();
  });

  test('codecs and side-cars of the same base name, any case of extension, hidden ones left out', async () => {
    const clip = await info('clip.mp4');
    assert.deepEqual(
      { videoCodec: clip.videoCodec, audioCodec: clip.audioCodec, subtitles: clip.subtitles.map(({ label, format }) => ({ label, format })) },
      { videoCodec: 'avc1.64000A', audioCodec: null, subtitles: [{ label: 'clip.VTT', format: 'vtt' }, { label: 'clip.srt', format: 'srt' }] },
    );
    for (const subtitle of clip.subtitles) assert.match(subtitle.id, /^[0-9a-f]{16}$/);
    assert.deepEqual(await codecInfo('hevc.mp4'), { videoCodec: 'hvc1.1.6.L30.90', audioCodec: 'mp4a', subtitles: [] });
  });

  test('Name.LANG side-cars carry their language; a suffix that is no language tag is another name', async () => {
    const talk = await info('Talk.mp4');
    assert.deepEqual(
      talk.subtitles.map(({ label, language, format }) => [label, language, format]),
      [
        ['Talk.en-US.SRT', 'en-US', 'srt'],
        ['Talk.en.vtt', 'en', 'vtt'],
        ['Talk.eng.srt', 'en', 'srt'],
        ['Talk.fr.srt', 'fr', 'srt'],
        ['Talk.pt_br.srt', 'pt-BR', 'srt'],
        ['Talk.srt', null, 'srt'],
      ],
    );
    assert.ok(logs.some((line) => line.includes('Langs/Talk.de.vtt: no WEBVTT header')));
    const french = talk.subtitles.find((subtitle) => subtitle.language === 'fr')!;
    const reply = await request(server.port, `/api/videos/${ids.get('Talk.mp4')}/subtitles/${french.id}`);
    assert.equal(reply.text, 'WEBVTT\n\n00:00:00.500 --> 00:00:01.500\nFirst\n\n00:00:01.600 --> 00:00:01.900\nThird\n');
    assert.deepEqual((await info('clip.mp4')).subtitles.map(({ language }) => language), [null, null]);
  });

  test('the subtitles as WebVTT: SubRip converted without its broken cue, WebVTT as it is', async () => {
    const [vtt, srt] = (await info('clip.mp4')).subtitles;
    const converted = await request(server.port, `/api/videos/${ids.get('clip.mp4')}/subtitles/${srt!.id}`);
    assert.equal(converted.status, 200);
    assert.equal(converted.headers['content-type'], 'text/vtt; charset=utf-8');
    assert.equal(converted.text, 'WEBVTT\n\n00:00:00.500 --> 00:00:01.500\nFirst\n\n00:00:01.600 --> 00:00:01.900\nThird\n');
    assert.equal(logs.filter((line) => line.includes('Trip/clip.srt') && line.includes('skipped 1 malformed cue')).length, 1);
    const passed = await request(server.port, `/api/videos/${ids.get('clip.mp4')}/subtitles/${vtt!.id}`);
    assert.equal(passed.text, VTT);
    const head = await request(server.port, `/api/videos/${ids.get('clip.mp4')}/subtitles/${vtt!.id}`, { method: 'HEAD' });
    assert.deepEqual([head.status, head.headers['content-length'], head.body.length], [200, String(Buffer.byteLength(VTT)), 0]);
  });

  const hostile: [string, string, RegExp][] = [
    ['a link out of the media folder (one to a file inside it is kept)', 'leak.srt.mp4', /leak\.srt\.srt: not a regular file inside the media folder/],
    ['a folder named like a side-car', 'dir.mp4', /dir\.srt: not a regular file/],
    ['a FIFO named like a side-car', 'pipe.mp4', /pipe\.srt: not a regular file/],
    ['a .vtt without the WebVTT header', 'nohead.mp4', /nohead\.vtt: no WEBVTT header/],
    ['a link to itself', 'loop.mp4', /loop\.srt: ELOOP/],
  ];
  for (const [label, video, why] of hostile) {
    test(`not listed: ${label}, with one log line however often asked`, async () => {
      for (let i = 0; i < 3; i++) assert.deepEqual(await labels(video), video === 'leak.srt.mp4' ? ['leak.srt.vtt'] : []);
      assert.equal(logs.filter((line) => why.test(line)).length, 1, logs.join('\n'));
    });
  }

  test('a link to a side-car elsewhere inside the folder is served, a link out is not', async () => {
    const [inside] = (await info('leak.srt.mp4')).subtitles;
    const reply = await request(server.port, `/api/videos/${ids.get('leak.srt.mp4')}/subtitles/${inside!.id}`);
    assert.equal(reply.text, VTT);
  });

  test('404 for every subtitle or video not listed', async () => {
    const clip = ids.get('clip.mp4')!;
    const [, srt] = (await info('clip.mp4')).subtitles;
    const [otherSrt] = (await info('other.mp4')).subtitles;
    const paths = [
      `/api/videos/${clip}/subtitles/..`,
      `/api/videos/${clip}/subtitles/%2e%2e`,
      `/api/videos/${clip}/subtitles/..%2Fclip.srt`,
      `/api/videos/${clip}/subtitles/clip.srt`,
      // An id in capitals is another id (unless the id has no letter to change).
      ...(srt!.id.toUpperCase() === srt!.id ? [] : [`/api/videos/${clip}/subtitles/${srt!.id.toUpperCase()}`]),
      `/api/videos/${clip}/subtitles/${otherSrt!.id}`,
      `/api/videos/${clip}/subtitles/${srt!.id}/more`,
      `/api/videos/${clip}/subtitles`,
      `/api/videos/${clip}/info/more`,
      `/api/videos/0123456789abcdef/info`,
      ...(clip.toUpperCase() === clip ? [] : [`/api/videos/${clip.toUpperCase()}/info`]),
      `/api/videos/../info`,
    ];
    for (const rawPath of paths) assert.equal((await request(server.port, rawPath)).status, 404, rawPath);
  });

  test('a huge SubRip file: only its first 2 MiB read, whole cues served, one log line', async () => {
    const [huge] = (await info('huge.mp4')).subtitles;
    const reply = await request(server.port, `/api/videos/${ids.get('huge.mp4')}/subtitles/${huge!.id}`);
    assert.equal(reply.status, 200);
    assert.ok(reply.body.length < MAX_SUBTITLE_BYTES, `${reply.body.length} bytes`);
    const cues = reply.text.trimEnd().split('\n\n');
    assert.match(cues[1]!, /^00:00:00\.000 --> 00:00:00\.500\nCue 1$/);
    const last = /^(\d\d):(\d\d):(\d\d)\.000 --> \d\d:\d\d:\d\d\.500\nCue (\d+)$/.exec(cues[cues.length - 1]!);
    assert.ok(last, cues[cues.length - 1]);
    assert.equal(Number(last[1]) * 3600 + Number(last[2]) * 60 + Number(last[3]) + 1, Number(last[4]));
    assert.ok(cues.length - 1 < 70_000);
    assert.equal(logs.filter((line) => line.includes('Trip/huge.srt: only the first')).length, 1);
  });

  test("the file's size, last change and album come with its codecs, also when they are cached", async () => {
    const file = path.join(media, 'Trip', 'hevc.mp4');
    await utimes(file, 1_600_000_000, 1_600_000_000);
    for (let round = 0; round < 2; round += 1) {
      const { size, modifiedMs, album } = await info('hevc.mp4');
      assert.deepEqual({ size, modifiedMs, album }, { size: (await stat(file)).size, modifiedMs: 1_600_000_000_000, album: 'Trip' });
    }
  });

  test('codecs are parsed again only when the file changes', async () => {
    assert.deepEqual(await codecInfo('corrupt.mp4'), { videoCodec: null, audioCodec: null, subtitles: [] });
    await info('corrupt.mp4');
    assert.equal(logs.filter((line) => line.startsWith('no codecs for Trip/corrupt.mp4')).length, 1);
    const file = path.join(media, 'Trip', 'corrupt.mp4');
    await copyFile(path.join(FIXTURES, 'hevc-aac.mp4'), file);
    await utimes(file, 1_700_000_000, 1_700_000_000);
    assert.equal((await info('corrupt.mp4')).videoCodec, 'hvc1.1.6.L30.90');
  });
});

test('the info and subtitle routes need the token like every other API route', async () => {
  const tmp = await tempDir();
  await writeTree(tmp.dir, { 'media/a.mp4': 1, 'media/a.srt': SRT });
  const server = await createMediaServer({ mediaRoot: path.join(tmp.dir, 'media'), appDir: tmp.dir, host: '127.0.0.1', port: 0, permission: 'ask', ads: 'on', token: 'sesame', log: () => undefined });
  try {
    const [video] = jsonOf<{ videos: VideoItem[] }>(await request(server.port, '/api/albums/all/videos?token=sesame')).videos;
    const infoPath = `/api/videos/${video!.id}/info`;
    assert.equal((await request(server.port, infoPath)).status, 401);
    const body = jsonOf<VideoInfoBody>(await request(server.port, infoPath, { headers: { Authorization: 'Bearer sesame' } }));
    const subtitlePath = `/api/videos/${video!.id}/subtitles/${body.subtitles[0]!.id}`;
    assert.equal((await request(server.port, subtitlePath)).status, 401);
    assert.equal((await request(server.port, `${subtitlePath}?token=sesame`)).status, 200);
  } finally {
    await server.close();
    await tmp.cleanup();
  }
});
