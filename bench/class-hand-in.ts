// Class mode at the size of a class: 50 pupils handing in a phone's 2 MB photo of their paper poster
// at the same moment, against the same uploads to a bare route that only stores the bytes (both in
// processes of their own, run interleaved); then the first screen of the teacher's gallery of those 50
// works from thumbnails, against the same screen from the full pictures (what the server kept of each
// photo: upright, at the 2048 px a phone scales to before sending). The gallery itself is drawn by the
// app; here is what the backend serves for its first screen (twelve tiles of a phone's three-column
// grid), fetched six at a time as a browser does over one origin.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dateKeyAt } from '../server/classes/due-dates';
import { startBackend, started } from './support/backend';
import { phonePhotoOfAPoster, photoHeight, photoWidth } from './support/phone-photo';
import { median, reportRatio } from './support/summary';

const root = new URL('..', import.meta.url).pathname;
// Memory peaks move with the collector's timing: more rounds than elsewhere, and their median.
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 5);
const pupils = 50;
const firstScreen = 12;
// Different photos, so the class does not hand in one picture fifty times over.
const distinctPhotos = 4;

interface Answer<T> {
  code: number;
  msg: string;
  data: T;
}

async function call<T>(
  origin: string,
  method: string,
  path: string,
  token?: string,
  json?: unknown,
): Promise<T> {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(json ? { 'content-type': 'application/json' } : {}),
    },
    ...(json ? { body: JSON.stringify(json) } : {}),
  });
  const body = (await response.json()) as Answer<T>;
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`);
  return body.data;
}

const login = (origin: string, userName: string) =>
  call<{ token: string; userId: number }>(origin, 'POST', '/stage-api/tourist/login', undefined, {
    userName,
    userPwd: 'bench-password',
  });

/** Reads a process's resident memory (now, and its peak since the last reset) from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Starts the peak anew at the current size ("5" to clear_refs resets VmHWM). */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 300));
}

interface Burst {
  ms: number;
  /** The process's resident memory at its peak during the burst, above where it stood before. */
  heldBytes: number;
  failures: number;
}

async function burst(pid: number, send: (index: number) => Promise<boolean>): Promise<Burst> {
  await settle();
  resetPeak(pid);
  await settle();
  const before = memoryOf(pid).rss;
  const startedAt = performance.now();
  const outcomes = await Promise.all(Array.from({ length: pupils }, (_, index) => send(index)));
  const ms = performance.now() - startedAt;
  const { peak } = memoryOf(pid);
  return { ms, heldBytes: Math.max(0, peak - before), failures: outcomes.filter((ok) => !ok).length };
}

async function fetchAll(urls: string[], parallel = 6): Promise<{ ms: number; bytes: number }> {
  const startedAt = performance.now();
  let bytes = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < urls.length) {
        const url = urls[next++]!;
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${url}: ${response.status}`);
        // Read first, then add: `bytes += await …` would add to the total read before the wait and
        // lose what the other fetches added meanwhile.
        const length = (await response.arrayBuffer()).byteLength;
        bytes += length;
      }
    }),
  );
  return { ms: performance.now() - startedAt, bytes };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-class-'));
  const bareDir = mkdtempSync(join(tmpdir(), 'quillora-bench-bare-upload-'));
  const backend = startBackend(dataDir);
  const bare = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench/support/bare-upload.ts'), bareDir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const origin = await backend.origin;
    const bareOrigin = await started(bare, /^(http:\/\/\S+)/);
    const photos: Buffer[] = [];
    for (let seed = 1; seed <= distinctPhotos; seed++) photos.push(await phonePhotoOfAPoster(seed));
    const photoOf = (index: number) => photos[index % photos.length]!;
    const meanPhoto = photos.reduce((sum, photo) => sum + photo.length, 0) / photos.length;

    const teacher = await login(origin, 'bench-teacher');
    const klass = await call<{ classId: number; joinCode: string }>(
      origin,
      'POST',
      '/stage-api/classes',
      teacher.token,
      {
        name: '五年级一班',
        grade: '五年级',
      },
    );
    const assignment = await call<{ assignmentId: number }>(
      origin,
      'POST',
      `/stage-api/classes/${klass.classId}/assignments`,
      teacher.token,
      {
        theme: '我爱读书',
        dueDate: dateKeyAt(Date.now() + 7 * 86_400_000, 'Asia/Shanghai'),
        paper: 'A3',
        orientation: 'portrait',
        ways: ['paper'],
      },
    );
    const tokens: string[] = [];
    for (let i = 0; i < pupils; i++) {
      const pupil = await login(origin, `bench-pupil-${i}`);
      await call(origin, 'POST', '/stage-api/classes/join', pupil.token, {
        code: klass.joinCode,
        nickName: `同学${i + 1}`,
      });
      tokens.push(pupil.token);
    }
    const form = (index: number) => {
      const body = new FormData();
      body.append('way', 'paper');
      body.append('file', new Blob([new Uint8Array(photoOf(index))]), 'photo.jpg');
      return body;
    };
    const handIn = async (index: number) => {
      const response = await fetch(
        `${origin}/stage-api/classes/assignments/${assignment.assignmentId}/submission/photo`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${tokens[index]}` },
          body: form(index),
        },
      );
      return response.ok && ((await response.json()) as Answer<unknown>).code === 200;
    };
    const bareUpload = async (index: number) => {
      const response = await fetch(`${bareOrigin}/upload`, { method: 'POST', body: form(index) });
      return response.ok && ((await response.json()) as Answer<unknown>).code === 200;
    };
    const backendPid = backend.child.pid!;
    const barePid = bare.pid!;

    console.log(
      `${pupils} pupils hand in a phone's photo of a poster (${photoWidth}×${photoHeight} JPEG, ${distinctPhotos} different ones,` +
        ` ${(meanPhoto / 1e6).toFixed(2)} MB on average) at once; ${rounds} rounds, interleaved`,
    );
    // One warm-up burst each: code compiled, connections open.
    await burst(backendPid, handIn);
    await burst(barePid, bareUpload);
    const ours: Burst[] = [];
    const bases: Burst[] = [];
    for (let round = 0; round < rounds; round++) {
      const mine = await burst(backendPid, handIn);
      const base = await burst(barePid, bareUpload);
      if (mine.failures > 0 || base.failures > 0) {
        throw new Error(`${mine.failures} hand-ins and ${base.failures} bare uploads failed`);
      }
      ours.push(mine);
      bases.push(base);
      console.log(
        `  round ${round + 1}: hand-in ${mine.ms.toFixed(0)} ms, ${(mine.heldBytes / 1e6).toFixed(0)} MB held at peak;` +
          ` bare store ${base.ms.toFixed(0)} ms, ${(base.heldBytes / 1e6).toFixed(0)} MB`,
      );
    }
    const ourMs = median(ours.map((b) => b.ms));
    const baseMs = median(bases.map((b) => b.ms));
    const ourHeld = median(ours.map((b) => b.heldBytes));
    const baseHeld = median(bases.map((b) => b.heldBytes));
    reportRatio({
      name: `${pupils} photo hand-ins at once, time to the last answer`,
      reads: 'hand-in / bare store',
      ratio: ourMs / baseMs,
      // Each photo is decoded, turned, scaled, encoded and thumbnailed: real work the bare route skips.
      goal: { atMost: 15 },
      detail: `${ourMs.toFixed(0)} vs ${baseMs.toFixed(0)} ms`,
    });
    reportRatio({
      name: `${pupils} photo hand-ins at once, memory held at peak`,
      reads: 'hand-in / bare store',
      ratio: ourHeld / Math.max(1, baseHeld),
      // Uploads wait on disk and only a few photos are decoded at a time.
      goal: { atMost: 4 },
      detail: `${(ourHeld / 1e6).toFixed(0)} vs ${(baseHeld / 1e6).toFixed(0)} MB`,
    });

    const roster = await call<{
      pupils: { submission: { thumbUrl: string; pictureUrl: string; bytes: number } | null }[];
    }>(origin, 'GET', `/stage-api/classes/assignments/${assignment.assignmentId}`, teacher.token);
    const works = roster.pupils.flatMap((entry) => (entry.submission ? [entry.submission] : []));
    if (works.length !== pupils) throw new Error(`${works.length} works in the gallery`);
    const thumbs = works.slice(0, firstScreen).map((work) => work.thumbUrl);
    const fulls = works.slice(0, firstScreen).map((work) => work.pictureUrl);
    await fetchAll(thumbs);
    await fetchAll(fulls);
    const thumbRuns: { ms: number; bytes: number }[] = [];
    const fullRuns: { ms: number; bytes: number }[] = [];
    for (let round = 0; round < rounds * 3; round++) {
      thumbRuns.push(await fetchAll(thumbs));
      fullRuns.push(await fetchAll(fulls));
    }
    const thumbMs = median(thumbRuns.map((run) => run.ms));
    const fullMs = median(fullRuns.map((run) => run.ms));
    const thumbBytes = thumbRuns[0]!.bytes;
    const fullBytes = fullRuns[0]!.bytes;
    const kept = works.slice(0, firstScreen).reduce((sum, work) => sum + work.bytes, 0);
    if (fullBytes !== kept)
      throw new Error(`fetched ${fullBytes} bytes of full pictures, the server keeps ${kept}`);
    console.log(
      `gallery first screen (${firstScreen} of ${pupils}): thumbnails ${(thumbBytes / 1e3).toFixed(0)} kB in ${thumbMs.toFixed(1)} ms,` +
        ` full pictures ${(fullBytes / 1e6).toFixed(2)} MB in ${fullMs.toFixed(1)} ms (loopback, no network between)`,
    );
    reportRatio({
      name: 'gallery first screen, bytes',
      reads: 'full pictures / thumbnails',
      ratio: fullBytes / thumbBytes,
      // A 480 px WebP against a 2048 px JPEG of the same photo; the more detail a photo has, the
      // larger the gap.
      goal: { atLeast: 4 },
      detail: `${(fullBytes / 1e3).toFixed(0)} vs ${(thumbBytes / 1e3).toFixed(0)} kB`,
    });
    reportRatio({
      name: 'gallery first screen, time on loopback',
      reads: 'full pictures / thumbnails',
      ratio: fullMs / thumbMs,
      // On loopback the bytes cost little; over a phone's connection the time follows the bytes.
      goal: { atLeast: 1.5 },
      detail: `${fullMs.toFixed(1)} vs ${thumbMs.toFixed(1)} ms`,
    });
  } finally {
    backend.child.kill('SIGINT');
    bare.kill('SIGINT');
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}

await main();
