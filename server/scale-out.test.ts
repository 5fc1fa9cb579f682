import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBucket, type TestBucket } from './test/bucket';
import { dayFromNow, hasGpsTag, phonePhoto } from './test/classroom';
import { postgresServerUrl, underCi } from './test/databases';
import { createDatabaseAt, postgresBinDir } from './test/postgres';
import { type ServerProcess, spawnServer } from './test/process';
import { readZip } from './test/zip-reader';

interface Instance extends ServerProcess {
  origin: string;
}

/**
 * Both `status` and `body.code` are kept because the tests check them separately. `data` has its
 * type by a cast alone; nothing checks it at run time.
 */
interface Answer<T> {
  status: number;
  body: { code: number; msg: string; data: T };
}

/**
 * Two backend processes, each with a data folder of its own (so nothing can pass through a disk they
 * share), on one PostgreSQL database and one bucket: they must behave as one server.
 */
async function startInstance(env: Record<string, string>, dirs: string[]): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-scale-'));
  dirs.push(dataDir);
  const server = spawnServer({
    QUILLORA_DATA_DIR: dataDir,
    QUILLORA_WEB_DIR: dataDir,
    QUILLORA_STREAM_PACE_MS: '0',
    QUILLORA_LOGIN_MAX_FAILURES: '4',
    QUILLORA_JOIN_FAILURES_PER_HOUR: '3',
    ...env,
  });
  return { ...server, origin: await server.listening() };
}

async function call<T = unknown>(
  on: Instance,
  method: string,
  path: string,
  init: { token?: string; json?: unknown; form?: FormData; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: string | FormData | undefined = init.form;
  // JSON takes the place of a form if both are given. For a form no content type is set here,
  // since `fetch` has to write the multipart boundary into it.
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const response = await fetch(`${on.origin}${path}`, { method, headers, body });
  // An answer that is not JSON makes this throw, so pictures and PDFs are downloaded with plain
  // `fetch` instead.
  return { status: response.status, body: (await response.json()) as Answer<T>['body'] };
}

/**
 * A name not seen before is registered by its first login, so the tests need no accounts prepared.
 */
const login = (on: Instance, userName: string, userPwd = 'secret-pass') =>
  call<{ token: string; userId: number }>(on, 'POST', '/stage-api/tourist/login', {
    json: { userName, userPwd, appCode: 'QUILLO' },
  });

/** The same address, on the other instance. */
const onOther = (url: string, other: Instance) => {
  const parsed = new URL(url);
  return `${other.origin}${parsed.pathname}${parsed.search}`;
};

const withPostgres = postgresServerUrl() !== '';

const suite = withPostgres ? describe : describe.skip;

suite('two instances on one PostgreSQL database and one bucket', () => {
  const dirs: string[] = [];
  let bucket: TestBucket;
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    bucket = await startTestBucket('quillora-scale');
    const env = {
      ...bucket.env,
      QUILLORA_DATABASE_URL: await createDatabaseAt(postgresServerUrl(), 'scale'),
    };
    // One after the other: the second finds the schema and the catalogue made by the first.
    a = await startInstance(env, dirs);
    b = await startInstance(env, dirs);
  }, 60_000);

  afterAll(async () => {
    for (const instance of [a, b]) {
      if (!instance) continue;
      instance.child.kill('SIGTERM');
      expect(await instance.exited).toBe(0);
    }
    await bucket?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('takes a login made on one instance on the other, and a logout on the other ends it on both', async () => {
    const { body } = await login(a, 'scale-pupil');
    expect(body.code).toBe(200);
    const info = await call<{ userId: number }>(b, 'GET', '/stage-api/user/getinfo', {
      token: body.data.token,
    });
    expect(info.body).toMatchObject({ code: 200, data: { userId: body.data.userId } });
    expect((await call(b, 'POST', '/stage-api/user/sysout', { token: body.data.token })).status).toBe(200);
    expect((await call(a, 'GET', '/stage-api/user/getinfo', { token: body.data.token })).status).toBe(401);
  });

  it('serves on one instance the avatar, poster and print file stored through the other', async () => {
    const { data: user } = (await login(a, 'scale-artist')).body;
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#36a' } })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(picture)]), 'me.png');
    const avatar = await call<{ imgUrl: string }>(a, 'POST', '/stage-api/user/updateAvatar', {
      token: user.token,
      form,
    });
    expect(avatar.body.code).toBe(200);
    const info = await call<{ userInfoVO: { avatar: string } }>(b, 'GET', '/stage-api/user/getinfo', {
      token: user.token,
    });
    const fromB = await fetch(onOther(info.body.data.userInfoVO.avatar, b));
    expect(fromB.status).toBe(200);
    expect((await sharp(Buffer.from(await fromB.arrayBuffer())).metadata()).width).toBe(64);

    const poster = await call<{ imageUrl: string }>(
      a,
      'POST',
      '/stage-api/ai/hand/doubao-seedream/color/create',
      {
        token: user.token,
        json: { layout: '竖屏', prompt: '春节' },
      },
    );
    const drawnOnA = Buffer.from(await (await fetch(poster.body.data.imageUrl)).arrayBuffer());
    const servedByB = Buffer.from(await (await fetch(onOther(poster.body.data.imageUrl, b))).arrayBuffer());
    expect(servedByB.equals(drawnOnA)).toBe(true);

    // Printed on B from the poster's address, downloaded from A by its signed address.
    const printed = await call<{ url: string }>(b, 'POST', '/stage-api/print/export', {
      token: user.token,
      json: { imageUrl: poster.body.data.imageUrl, paper: 'A4', mode: 'direct' },
    });
    expect(printed.body.code).toBe(200);
    const pdf = await fetch(onOther(printed.body.data.url, a));
    expect(pdf.status).toBe(200);
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  it('counts wrong passwords sent to either instance against one lockout', async () => {
    expect((await login(a, 'scale-guessed', 'right-password')).body.code).toBe(200);
    const answers = [];
    for (const instance of [a, b, a, b])
      answers.push((await login(instance, 'scale-guessed', 'wrong')).body.msg);
    expect(answers).toEqual(Array(4).fill('账号或密码错误'));
    for (const instance of [a, b]) {
      expect((await login(instance, 'scale-guessed', 'right-password')).body.msg).toMatch(
        /^密码错误次数过多/,
      );
    }
  });

  it('keeps one class whichever instance each phone reaches: joins, guesses, hand-ins, reviews and files', async () => {
    const [teacher, pupil, guesser, late] = await Promise.all(
      ['scale-teacher', 'scale-class-pupil', 'scale-guesser', 'scale-late-pupil'].map(
        async (name, index) => (await login(index % 2 === 0 ? a : b, name)).body.data,
      ),
    );
    const created = await call<{ classId: number; joinCode: string }>(a, 'POST', '/stage-api/classes', {
      token: teacher!.token,
      json: { name: '四年级三班', grade: '四年级' },
    });
    const klass = created.body.data;
    const join = (on: Instance, who: { token: string }, code: string) =>
      call(on, 'POST', '/stage-api/classes/join', { token: who.token, json: { code, nickName: '小林' } });

    // Wrong codes sent to either instance count against one allowance of the account.
    const wrong = [];
    for (const on of [a, b, a]) wrong.push((await join(on, guesser!, 'AAAAAA')).body.code);
    expect(wrong).toEqual([400, 400, 400]);
    expect((await join(b, guesser!, klass.joinCode)).status).toBe(429);

    expect((await join(b, pupil!, klass.joinCode)).body.code).toBe(200);
    // A code rotated on one instance is refused on the other at once.
    const rotated = await call<{ joinCode: string }>(
      a,
      'POST',
      `/stage-api/classes/${klass.classId}/join-code`,
      {
        token: teacher!.token,
      },
    );
    expect((await join(b, late!, klass.joinCode)).body.code).toBe(400);
    expect((await join(b, late!, rotated.body.data.joinCode)).body.code).toBe(200);

    const assignment = await call<{ assignmentId: number }>(
      b,
      'POST',
      `/stage-api/classes/${klass.classId}/assignments`,
      {
        token: teacher!.token,
        json: {
          theme: '节约用水',
          dueDate: dayFromNow(3),
          paper: 'A4',
          orientation: 'portrait',
          ways: ['paper'],
        },
      },
    );
    const { assignmentId } = assignment.body.data;
    const form = new FormData();
    form.append('way', 'paper');
    form.append('file', new Blob([new Uint8Array(await phonePhoto())]), 'photo.jpg');
    const handedIn = await call<{ submissionId: number }>(
      a,
      'POST',
      `/stage-api/classes/assignments/${assignmentId}/submission/photo`,
      { token: pupil!.token, form },
    );
    expect(handedIn.body.code).toBe(200);

    // The teacher's gallery on B shows the work handed in through A; both serve its pictures.
    type Roster = {
      pupils: { nickName: string; submission: { thumbUrl: string; pictureUrl: string } | null }[];
    };
    const roster = await call<Roster>(b, 'GET', `/stage-api/classes/assignments/${assignmentId}`, {
      token: teacher!.token,
    });
    const work = roster.body.data.pupils.find((entry) => entry.submission)?.submission;
    expect(work).toBeDefined();
    for (const url of [work!.thumbUrl, work!.pictureUrl]) {
      const [fromB, fromA] = await Promise.all(
        [url, onOther(url, a)].map(async (address) => {
          const response = await fetch(address);
          expect(response.status).toBe(200);
          return Buffer.from(await response.arrayBuffer());
        }),
      );
      expect(fromA!.equals(fromB!)).toBe(true);
    }
    const kept = await sharp(Buffer.from(await (await fetch(work!.pictureUrl)).arrayBuffer())).metadata();
    expect([kept.width, kept.height, hasGpsTag(kept.exif)]).toEqual([1200, 1600, false]);

    // Reviewed on A, read by the pupil's planner feed on B.
    const reviewed = await call(
      a,
      'POST',
      `/stage-api/classes/submissions/${handedIn.body.data.submissionId}/review`,
      {
        token: teacher!.token,
        json: { action: 'review', stars: 3, comment: '水滴画得很好' },
      },
    );
    expect(reviewed.body.code).toBe(200);
    type Feed = {
      items: {
        assignmentId: number;
        submission: { stars: number; comment: string } | null;
        todo: { done: boolean };
      }[];
    };
    const feed = await call<Feed>(b, 'GET', '/stage-api/classes/homework?state=all', { token: pupil!.token });
    expect(feed.body.data.items.find((item) => item.assignmentId === assignmentId)).toMatchObject({
      submission: { stars: 3, comment: '水滴画得很好' },
      todo: { done: true },
    });

    // The zip of the works, asked for on B, downloaded from A by its signed address.
    const download = await call<{ url: string }>(
      b,
      'GET',
      `/stage-api/classes/assignments/${assignmentId}/download`,
      {
        token: teacher!.token,
      },
    );
    const zip = await fetch(onOther(download.body.data.url, a));
    expect(zip.status).toBe(200);
    expect([...readZip(Buffer.from(await zip.arrayBuffer())).keys()].map((name) => name.slice(0, 2))).toEqual(
      ['小林'],
    );
  });

  it('loses nothing when two devices sync one document through different instances at once', async () => {
    const { data: user } = (await login(a, 'scale-syncer')).body;
    type Doc = { entries: string[] };
    const lookup = async (on: Instance): Promise<{ etag: string | undefined; doc: Doc }> => {
      const answer = await call<{ url: string; etag: string }>(
        on,
        'GET',
        `/stage-api/commonfile/ossUserInfo/get?userId=${user.userId}`,
        { token: user.token },
      );
      if (answer.body.code !== 200) return { etag: undefined, doc: { entries: [] } };
      // The download names the version it carries (another device may have written since the lookup).
      const download = await fetch(answer.body.data.url);
      return { etag: download.headers.get('etag') ?? undefined, doc: (await download.json()) as Doc };
    };
    const upload = async (on: Instance, doc: Doc, etag: string | undefined) => {
      const form = new FormData();
      form.append('userId', String(user.userId));
      form.append('file', new Blob([JSON.stringify(doc)]), 'user-info.data');
      return call(on, 'POST', '/stage-api/commonfile/ossUserInfo/upload', {
        token: user.token,
        form,
        headers: etag ? { 'if-match': etag } : { 'if-none-match': '*' },
      });
    };
    // What the app does: look up, merge its own entries in, upload on the version it merged on, and
    // on 412 start again from the lookup.
    let refusals = 0;
    const device = async (on: Instance, name: string, rounds: number) => {
      for (let round = 0; round < rounds; round++) {
        const entry = `${name}-${round}`;
        for (;;) {
          const { etag, doc } = await lookup(on);
          const answer = await upload(on, { entries: [...doc.entries, entry] }, etag);
          if (answer.body.code === 200) break;
          expect(answer.status).toBe(412);
          refusals++;
        }
      }
    };
    // Both based on one version, at once: exactly one write wins and the other is refused.
    await upload(a, { entries: ['first'] }, undefined);
    const seen = await lookup(a);
    const race = await Promise.all([
      upload(a, { entries: ['phone-wins'] }, seen.etag),
      upload(b, { entries: ['tablet-wins'] }, seen.etag),
    ]);
    expect(race.map((answer) => answer.status).sort()).toEqual([200, 412]);
    const winner = race[0]!.status === 200 ? 'phone-wins' : 'tablet-wins';
    expect((await lookup(b)).doc.entries).toEqual([winner]);

    await Promise.all([device(a, 'phone', 6), device(b, 'tablet', 6)]);

    const final = (await lookup(b)).doc.entries;
    const written = ['phone', 'tablet'].flatMap((name) =>
      Array.from({ length: 6 }, (_, i) => `${name}-${i}`),
    );
    expect([...final].sort()).toEqual([winner, ...written].sort());
    expect((await lookup(a)).doc.entries).toEqual(final);
    console.info(`two devices, 12 writes: ${refusals} refused with 412 and merged again`);
  });
});

if (!withPostgres) {
  describe('two instances, without PostgreSQL', () => {
    // A skipped suite is easily overlooked in CI, so there the absence of PostgreSQL is made a
    // failure.
    if (underCi()) {
      it('needs PostgreSQL', () => {
        throw new Error(`PostgreSQL is not installed (no initdb under ${postgresBinDir}); CI must run this`);
      });
    } else {
      console.warn('PostgreSQL is not installed: the two-instance test is skipped');
    }
  });
}
