/*
 * Walks a test through the classroom flow over HTTP against a running TestServer. A flow begins
 * with person, whose token signs the later calls; createClass then yields the joinCode that
 * joinClass takes and the classId that setAssignment needs, and the resulting assignmentId goes to
 * handInPhoto. The steps that must succeed pass through okData, which fails the test at the step
 * that went wrong, while handInPhoto and fetchBytes hand back the answer unchecked. Nothing is
 * kept here between calls, so the order rests on the ids and tokens passed along.
 */
import sharp from 'sharp';
import { expect } from 'vitest';
import { dateKeyAt } from '../classes/due-dates';
import { formWith, type TestServer } from './harness';

/** A signed-in account with a nickname of its own (not its account name). */
export interface Person {
  token: string;
  userId: number;
  userName: string;
}

/**
 * Signs in with the harness's default password. The profile call is made only for a non-empty
 * nickName, and the returned Person doesn't carry the nickname.
 */
export async function person(server: TestServer, userName: string, nickName?: string): Promise<Person> {
  const { token, userId } = await server.login(userName);
  if (nickName) {
    const named = await server.call('POST', '/stage-api/user/updateUserProfile', {
      token,
      json: { nickName },
    });
    expect(named.body.code).toBe(200);
  }
  return { token, userId, userName };
}

export interface ClassAnswer {
  classId: number;
  joinCode: string;
  joinUrl: string;
  joinQr: string;
  role: string;
  memberCount: number;
  myNickName: string;
  joining: boolean;
}

/** Calls and expects a business success; yields the data. */
export async function okData<T>(
  answer: Promise<{ status: number; body: { code: number; msg: string; data: T } }>,
) {
  const done = await answer;
  // Comparing the three values as one array makes a failure show status, code and message
  // together. An HTTP 200 whose envelope code is not 200 fails here too.
  expect([done.status, done.body.code, done.body.msg]).toEqual([200, 200, '操作成功']);
  return done.body.data;
}

export function createClass(server: TestServer, teacher: Person, name = '三年级二班') {
  return okData(
    server.call<ClassAnswer>('POST', '/stage-api/classes', {
      token: teacher.token,
      json: { name, grade: '三年级', schoolName: '实验小学', teacherName: '王老师' },
    }),
  );
}

/**
 * An empty nickName is treated like a missing one: the key is left out of the request instead of
 * being sent blank.
 */
export function joinClass(server: TestServer, pupil: Person, code: string, nickName?: string) {
  return okData(
    server.call<ClassAnswer>('POST', '/stage-api/classes/join', {
      token: pupil.token,
      json: nickName ? { code, nickName } : { code },
    }),
  );
}

/** The date key `days` after today in the deployment's zone. */
export const dayFromNow = (days: number, now = Date.now()) =>
  dateKeyAt(now + days * 86_400_000, 'Asia/Shanghai');

export interface AssignmentAnswer {
  assignmentId: number;
  plannerKey: string;
  version: number;
  dueAt: number;
  counts: { members: number; handedIn: number; reviewed: number; returned: number; missing: number };
}

/**
 * The given fields are spread last, so { paper: 'A4' } replaces only the paper size and keeps the
 * other defaults. The default due date counts from the real clock, not from one moved by the
 * server's advance.
 */
export function setAssignment(
  server: TestServer,
  teacher: Person,
  classId: number,
  fields: Record<string, unknown> = {},
) {
  return okData(
    server.call<AssignmentAnswer>('POST', `/stage-api/classes/${classId}/assignments`, {
      token: teacher.token,
      json: {
        theme: '垃圾分类',
        brief: '画出四种垃圾桶，并写一句宣传语。',
        dueDate: dayFromNow(7),
        paper: 'A3',
        orientation: 'landscape',
        ways: ['ai', 'paper'],
        ...fields,
      },
    }),
  );
}

export async function drawPoster(server: TestServer, pupil: Person): Promise<string> {
  const poster = await okData(
    server.call<{ imageUrl: string }>('POST', '/stage-api/ai/hand/doubao-seedream/color/create', {
      token: pupil.token,
      json: { layout: '横屏', prompt: '垃圾分类手抄报' },
    }),
  );
  return poster.imageUrl;
}

/**
 * A phone's photo: a JPEG taken sideways (orientation 6) carrying the maker and a GPS position, as
 * a camera writes them.
 */
export async function phonePhoto(width = 1600, height = 1200): Promise<Buffer> {
  // The patch marks the stored top-left corner, so a test can tell whether the picture was turned.
  // At the default size it is 400 by 300; turned upright as orientation 6 asks, the photo is 1200
  // by 1600 with the patch at the top right.
  return sharp({ create: { width, height, channels: 3, background: '#e8d9b0' } })
    .composite([
      {
        input: await sharp({
          create: {
            width: Math.round(width / 4),
            height: Math.round(height / 4),
            channels: 3,
            background: '#c0392b',
          },
        })
          .png()
          .toBuffer(),
        left: 0,
        top: 0,
      },
    ])
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker', Model: 'Camera 12' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 54/1 2700/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '116/1 23/1 0/1',
      },
    })
    .toBuffer();
}

/** Whether an EXIF block holds the GPS pointer tag (0x8825), in either byte order. */
export function hasGpsTag(exif: Buffer | undefined): boolean {
  // A missing block counts as having no tag.
  return (
    exif !== undefined &&
    (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])))
  );
}

/**
 * Returns the whole answer without expecting success, so a test can also assert a refusal; callers
 * check the code themselves.
 */
export function handInPhoto(
  server: TestServer,
  pupil: Person,
  assignmentId: number,
  photo: Buffer,
  way = 'paper',
) {
  return server.call<SubmissionAnswer>(
    'POST',
    `/stage-api/classes/assignments/${assignmentId}/submission/photo`,
    {
      token: pupil.token,
      form: formWith('file', photo, 'photo.jpg', { way }),
    },
  );
}

export interface SubmissionAnswer {
  submissionId: number;
  status: string;
  late: boolean;
  stars: number | null;
  comment: string;
  onWall: boolean;
  kind: string;
  width: number;
  height: number;
  thumbUrl: string;
  pictureUrl: string;
}

export async function fetchBytes(url: string, headers: Record<string, string> = {}) {
  // An error status doesn't make fetch throw, so it reaches the caller as an ordinary result. No
  // token is added: pass one in headers where needed.
  const response = await fetch(url, { headers });
  return {
    status: response.status,
    headers: response.headers,
    body: Buffer.from(await response.arrayBuffer()),
  };
}
