/*
 * Runs a real server and checks over HTTP how classes behave: joining by code, the limits on wrong
 * codes, and which role may do what with a class, its assignments and its works. The classroom
 * helpers create people, classes and posters, and the tests then look at the raw answers. One
 * server serves the whole file, so accounts, failure counts and a clock moved forward carry over
 * from test to test. The tests of the limits therefore depend on their order and on moving the
 * clock. The last block builds one class with several roles and runs a table of routes against it.
 */
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ClassAnswer,
  createClass,
  drawPoster,
  joinClass,
  okData,
  type Person,
  person,
  type SubmissionAnswer,
  setAssignment,
} from '../test/classroom';
import { startTestServer, type TestServer } from '../test/harness';

/**
 * Filled in by beforeAll, so it can be used inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let server: TestServer;

// The limits are set low so that a handful of requests reaches them: 4 wrong codes an hour for an
// account, 6 for an address. The requests of this file share one address, so wrong codes from
// different tests add up there.
beforeAll(async () => {
  server = await startTestServer({
    QUILLORA_JOIN_FAILURES_PER_HOUR: '4',
    QUILLORA_JOIN_ADDRESS_FAILURES_PER_HOUR: '6',
  });
});
afterAll(() => server.close());

/**
 * Reads a QR code back as a scanner would: the data URL is decoded to SVG, drawn as pixels and
 * handed to jsQR. Gives undefined when no code is found, so a comparison with the link then fails.
 */
async function readQr(dataUrl: string): Promise<string | undefined> {
  const svg = Buffer.from(dataUrl.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64');
  // The density draws the small SVG large enough to read. flatten puts white behind the dark
  // modules and drops transparency; ensureAlpha then brings back the fourth channel, because jsQR
  // expects four bytes for each pixel.
  const { data, info } = await sharp(svg, { density: 300 })
    .flatten({ background: '#fff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

describe('a class and its join code', () => {
  it('makes the creator its teacher, with a code, a join link and its QR code', async () => {
    const teacher = await person(server, 'teacher-wang', '王芳');
    const klass = await createClass(server, teacher);
    // memberCount is 0 although the teacher belongs to the class: only pupils who joined are
    // counted.
    expect(klass).toMatchObject({
      role: 'teacher',
      memberCount: 0,
      joining: true,
      grade: '三年级',
      teacherName: '王老师',
    });
    // Six characters out of 25, which makes 25^6 = 244,140,625 codes. Lookalikes such as 0 and O,
    // 1 and I, or 8 and B are absent from the set.
    expect(klass.joinCode).toMatch(/^[34679ACDEFGHJKMNPQRTUVWXY]{6}$/);
    expect(klass.joinUrl).toBe(`${server.origin}/pages/profile/classes?joinCode=${klass.joinCode}`);
    // Compares the decoded content, so a picture that merely looks like a QR code does not pass.
    expect(await readQr(klass.joinQr)).toBe(klass.joinUrl);
  });

  it('lets pupils join with the code as they type it, under nicknames that are never account names', async () => {
    const teacher = await person(server, 'teacher-li');
    const klass = await createClass(server, teacher);
    const named = await person(server, 'pupil.named', '李小花');
    const unnamed = await person(server, 'pupil.unnamed');
    const chosen = await person(server, 'pupil.chosen', 'Xiaoming');
    // Half in small letters with a space in the middle: a code ACD34E is typed as "acd 34E". The
    // server has to undo both before it compares.
    const typed = `${klass.joinCode.slice(0, 3).toLowerCase()} ${klass.joinCode.slice(3)}`;
    // The order of these joins matters: the unnamed pupil comes second, which is where the 2 in
    // 同学2 comes from, and the list of members below is expected in the same order.
    expect((await joinClass(server, named, typed)).myNickName).toBe('李小花');
    // A new account's nickname is its account name: the class gets a placeholder instead.
    expect((await joinClass(server, unnamed, klass.joinCode)).myNickName).toBe('同学2');
    // A nickname given on joining wins over the account's own "Xiaoming", and the spaces around it
    // are trimmed.
    expect((await joinClass(server, chosen, klass.joinCode, '  王小明 ')).myNickName).toBe('王小明');
    // Joining again changes nothing.
    expect((await joinClass(server, named, klass.joinCode)).memberCount).toBe(3);

    const members = await server.call<{ nickName: string }[]>(
      'GET',
      `/stage-api/classes/${klass.classId}/members`,
      {
        token: teacher.token,
      },
    );
    expect(members.body.data.map((member) => member.nickName)).toEqual(['李小花', '同学2', '王小明']);
    // Searches the raw text of the answer, so an account name would be caught in whatever field it
    // appeared.
    for (const userName of ['pupil.named', 'pupil.unnamed', 'pupil.chosen', 'teacher-li']) {
      expect(members.text).not.toContain(userName);
    }
    const pupilsView = await server.call('GET', `/stage-api/classes/${klass.classId}`, {
      token: named.token,
    });
    // The pupil gets the same class without its code, which is for the teacher to hand out.
    expect(pupilsView.body.data).not.toHaveProperty('joinCode');
    expect(pupilsView.text).not.toContain('teacher-li');
  });

  it('refuses the old code after a rotation, and every code once joining is closed', async () => {
    const teacher = await person(server, 'teacher-zhao', '赵老师');
    const klass = await createClass(server, teacher);
    // The call returns the class with its new code, which the steps below use.
    const rotated = await okData(
      server.call<ClassAnswer>('POST', `/stage-api/classes/${klass.classId}/join-code`, {
        token: teacher.token,
      }),
    );
    expect(rotated.joinCode).not.toBe(klass.joinCode);
    const late = await person(server, 'pupil-late', '晚到的同学');
    const old = await server.call('POST', '/stage-api/classes/join', {
      token: late.token,
      json: { code: klass.joinCode },
    });
    // Same answer as for a code that never existed, so the pupil is sent back to the teacher for
    // the current one.
    expect(old.body).toEqual({ code: 400, msg: '班级码不正确，请向老师确认' });
    // The same pupil gets in with the new code, which shows that the refusal above was about the
    // code and not the account.
    await joinClass(server, late, rotated.joinCode);

    await okData(
      server.call('PATCH', `/stage-api/classes/${klass.classId}`, {
        token: teacher.token,
        json: { joining: false },
      }),
    );
    const closed = await person(server, 'pupil-closed', '关门后');
    const refused = await server.call('POST', '/stage-api/classes/join', {
      token: closed.token,
      json: { code: rotated.joinCode },
    });
    // The code itself is still right here, so the answer differs from that for a wrong code: 500
    // with its own message instead of 400.
    expect(refused.body).toEqual({ code: 500, msg: '这个班级已停止加入，请联系老师' });
  });

  it('lets a pupil be in several classes and leave one', async () => {
    const head = await person(server, 'teacher-head', '班主任');
    const art = await person(server, 'teacher-art', '美术老师');
    const first = await createClass(server, head, '四年级一班');
    const second = await createClass(server, art, '美术兴趣班');
    const pupil = await person(server, 'pupil-two-classes', '小红');
    await joinClass(server, pupil, first.joinCode);
    await joinClass(server, pupil, second.joinCode);
    const mine = await okData(
      server.call<{ joined: ClassAnswer[] }>('GET', '/stage-api/classes', { token: pupil.token }),
    );
    // The classes come in the order in which they were joined.
    expect(mine.joined.map((klass) => klass.classId)).toEqual([first.classId, second.classId]);
    await okData(server.call('POST', `/stage-api/classes/${first.classId}/leave`, { token: pupil.token }));
    const after = await okData(
      server.call<{ joined: ClassAnswer[] }>('GET', '/stage-api/classes', { token: pupil.token }),
    );
    // Leaving the first class must not touch the membership in the second.
    expect(after.joined.map((klass) => klass.classId)).toEqual([second.classId]);
  });

  // The lengths are one over the limit: 21 characters where 20 are allowed, 31 where 30 are. Each
  // row breaks a single rule, so the message can only come from that rule.
  it.each([
    ['请输入班级名称', { name: '', grade: '三年级' }],
    ['班级名称不能超过20个字', { name: '一'.repeat(21), grade: '三年级' }],
    ['班级名称包含敏感词汇，请修改后再试', { name: '血腥班', grade: '三年级' }],
    ['学校名称不能超过30个字', { name: '三年级二班', grade: '三年级', schoolName: '学'.repeat(31) }],
  ])('refuses a class with "%s"', async (msg, json) => {
    const teacher = await person(server, 'teacher-refused');
    expect((await server.call('POST', '/stage-api/classes', { token: teacher.token, json })).body).toEqual({
      code: 400,
      msg,
    });
  });

  it('refuses a grade outside the six', async () => {
    const teacher = await person(server, 'teacher-grade');
    const answer = await server.call('POST', '/stage-api/classes', {
      token: teacher.token,
      json: { name: '七年级', grade: '七年级' },
    });
    // Looks at the HTTP status itself, whereas the refusals above are read from the code in the
    // body.
    expect(answer.status).toBe(400);
  });
});

describe('guessing join codes', () => {
  // With a limit of 4, three wrong codes, two right ones and a fourth wrong code still get
  // ordinary answers; the fifth wrong one gets 429. If right codes counted, the total would be 5
  // before the fourth wrong one, and that one would be stopped.
  it('stops an account after a few wrong codes, while right codes do not count', async () => {
    const teacher = await person(server, 'teacher-guess', '郑老师');
    const klass = await createClass(server, teacher);
    const guesser = await person(server, 'pupil-guesser', '猜码的人');
    // Built only from characters a real code may use, so it is refused as a wrong code and not for
    // its form.
    const wrong = () =>
      server.call('POST', '/stage-api/classes/join', { token: guesser.token, json: { code: 'AAAAAA' } });
    // Right codes in between are not counted against the account.
    for (let i = 0; i < 3; i++) expect((await wrong()).body.code).toBe(400);
    await joinClass(server, guesser, klass.joinCode);
    await joinClass(server, guesser, klass.joinCode);
    expect((await wrong()).body.code).toBe(400);
    const stopped = await wrong();
    expect([stopped.status, stopped.body.msg]).toEqual([429, '班级码输错次数太多，请稍后再试']);
    // Even the right code waits now; an hour later the account may try again.
    expect(
      (
        await server.call('POST', '/stage-api/classes/join', {
          token: guesser.token,
          json: { code: klass.joinCode },
        })
      ).status,
    ).toBe(429);
    // Moves the server's clock, so the hour passes without waiting; 61 minutes puts it just beyond
    // the window.
    server.advance(61 * 60_000);
    expect((await wrong()).body.code).toBe(400);
  });

  it('stops an address that tries codes from many accounts', async () => {
    // The per-account limit is 4 and the per-address 6: three accounts of two tries each reach the
    // address's limit although none reached its own.
    server.advance(61 * 60_000);
    // The clock was moved just before this, so the wrong code that ended the previous test no
    // longer counts against the address.
    const accounts = await Promise.all(
      ['addr-a', 'addr-b', 'addr-c', 'addr-d'].map((name) => person(server, name)),
    );
    const statuses: number[] = [];
    // One request at a time: the expected list depends on which try is the seventh, so these must
    // not run side by side.
    for (const account of accounts) {
      for (let i = 0; i < 2; i++) {
        const answer = await server.call('POST', '/stage-api/classes/join', {
          token: account.token,
          json: { code: 'CCCCCC' },
        });
        statuses.push(answer.status);
      }
    }
    // Four accounts with two tries make eight. The first six are refused inside a normal 200; the
    // last two, both from addr-d, get 429 although that account had not failed before.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
    // Lets the used-up allowance of the address run out, since the next block has pupils joining
    // from the same address.
    server.advance(61 * 60_000);
  });
});

describe('who may do what in a class', () => {
  let teacher: Person;
  let pupil: Person;
  let classmate: Person;
  let removed: Person;
  let outsider: Person;
  let otherTeacher: Person;
  let classId: number;
  let otherClassId: number;
  let assignmentId: number;
  let work: SubmissionAnswer;
  let removedWork: SubmissionAnswer;

  // Sets up one class with three members and one assignment. The outsider joins nothing, and the
  // other teacher has only a class of their own. The order counts: the removed pupil must join and
  // hand in before being removed, or there would be no work left behind to test.
  beforeAll(async () => {
    teacher = await person(server, 'matrix-teacher', '孙老师');
    pupil = await person(server, 'matrix-pupil', '小明');
    classmate = await person(server, 'matrix-classmate', '小刚');
    removed = await person(server, 'matrix-removed', '转学的同学');
    outsider = await person(server, 'matrix-outsider', '路人');
    otherTeacher = await person(server, 'matrix-other-teacher', '周老师');
    const klass = await createClass(server, teacher);
    classId = klass.classId;
    otherClassId = (await createClass(server, otherTeacher, '别的班')).classId;
    // Joined one after another, so the order of the members is fixed.
    for (const member of [pupil, classmate, removed]) await joinClass(server, member, klass.joinCode);
    assignmentId = (await setAssignment(server, teacher, classId)).assignmentId;
    // Each pupil hands in a poster drawn under their own account, and the call fails the setup if
    // it is refused.
    const handIn = async (who: Person) =>
      okData(
        server.call<SubmissionAnswer>(
          'POST',
          `/stage-api/classes/assignments/${assignmentId}/submission/poster`,
          {
            token: who.token,
            json: { imageUrl: await drawPoster(server, who) },
          },
        ),
      );
    work = await handIn(pupil);
    removedWork = await handIn(removed);
    await okData(
      server.call('DELETE', `/stage-api/classes/${classId}/members/${removed.userId}`, {
        token: teacher.token,
      }),
    );
  });

  // The codes in the table below follow one pattern: a member who lacks the right gets 403, while
  // someone with no place in the class gets 404, as for a class that does not exist. A classmate
  // also gets 404 for another pupil's work, where its own pupil gets 403.
  type Who = 'teacher' | 'pupil' | 'classmate' | 'removed' | 'outsider' | 'otherTeacher';
  // The object is built at each call, because the people exist only after beforeAll has run. The
  // paths in the table are functions for the same reason: read during collection, the ids would
  // still be undefined.
  const tokenOf = (who: Who) => ({ teacher, pupil, classmate, removed, outsider, otherTeacher })[who].token;
  // [what, method, path, body, who → expected business code]
  const routes: [string, string, () => string, unknown, Partial<Record<Who, number>>][] = [
    [
      'class',
      'GET',
      () => `/stage-api/classes/${classId}`,
      undefined,
      { teacher: 200, pupil: 200, removed: 404, outsider: 404, otherTeacher: 404 },
    ],
    [
      'members',
      'GET',
      () => `/stage-api/classes/${classId}/members`,
      undefined,
      { teacher: 200, pupil: 403, removed: 404, outsider: 404 },
    ],
    [
      'settings',
      'PATCH',
      () => `/stage-api/classes/${classId}`,
      { name: '改名' },
      { pupil: 403, outsider: 404, otherTeacher: 404 },
    ],
    [
      'new code',
      'POST',
      () => `/stage-api/classes/${classId}/join-code`,
      undefined,
      { pupil: 403, removed: 404, outsider: 404 },
    ],
    [
      'remove a member',
      'DELETE',
      () => `/stage-api/classes/${classId}/members/${classmate.userId}`,
      undefined,
      { pupil: 403, outsider: 404 },
    ],
    [
      'close',
      'DELETE',
      () => `/stage-api/classes/${classId}`,
      undefined,
      { pupil: 403, outsider: 404, otherTeacher: 404 },
    ],
    [
      'set work',
      'POST',
      () => `/stage-api/classes/${classId}/assignments`,
      { theme: '春天', dueDate: '2099-01-01', paper: 'A4', orientation: 'portrait', ways: ['ai'] },
      { pupil: 403, outsider: 404 },
    ],
    [
      'assignments',
      'GET',
      () => `/stage-api/classes/${classId}/assignments`,
      undefined,
      { teacher: 200, pupil: 200, removed: 404, outsider: 404 },
    ],
    [
      'roster',
      'GET',
      () => `/stage-api/classes/assignments/${assignmentId}`,
      undefined,
      { teacher: 200, pupil: 403, removed: 404, outsider: 404, otherTeacher: 404 },
    ],
    [
      'edit work',
      'PATCH',
      () => `/stage-api/classes/assignments/${assignmentId}`,
      { theme: '夏天' },
      { pupil: 403, outsider: 404, otherTeacher: 404 },
    ],
    [
      'remind',
      'POST',
      () => `/stage-api/classes/assignments/${assignmentId}/remind`,
      undefined,
      { pupil: 403, outsider: 404 },
    ],
    [
      'zip',
      'GET',
      () => `/stage-api/classes/assignments/${assignmentId}/download`,
      undefined,
      { pupil: 403, outsider: 404, otherTeacher: 404 },
    ],
    [
      'hand in',
      'POST',
      () => `/stage-api/classes/assignments/${assignmentId}/submission/poster`,
      { imageUrl: 'http://x/stage-api/files/poster-00000000000000000000000000000000.png' },
      { teacher: 403, removed: 404, outsider: 404 },
    ],
    [
      'review',
      'POST',
      () => `/stage-api/classes/submissions/${work.submissionId}/review`,
      { action: 'review', stars: 3 },
      { pupil: 403, classmate: 404, outsider: 404, otherTeacher: 404 },
    ],
    [
      'wall pick',
      'PUT',
      () => `/stage-api/classes/submissions/${work.submissionId}/wall`,
      { onWall: true },
      { pupil: 403, classmate: 404, otherTeacher: 404 },
    ],
    [
      'removed work',
      'POST',
      () => `/stage-api/classes/submissions/${removedWork.submissionId}/review`,
      { action: 'review', stars: 1 },
      { teacher: 404 },
    ],
    [
      'wall',
      'GET',
      () => `/stage-api/classes/${classId}/wall`,
      undefined,
      { teacher: 200, classmate: 200, removed: 404, outsider: 404 },
    ],
    ['forged class', 'GET', () => '/stage-api/classes/987654321', undefined, { teacher: 404, pupil: 404 }],
    ['forged work', 'GET', () => '/stage-api/classes/assignments/987654321', undefined, { teacher: 404 }],
    [
      'other class',
      'GET',
      () => `/stage-api/classes/${otherClassId}/members`,
      undefined,
      { teacher: 404, pupil: 404 },
    ],
  ];

  // Turns each pair of route and role into a test of its own; the 'class' row alone gives five.
  // Roles left out of a row are not tested. The cases that expect 200 are all reads, so no row
  // changes the class for those after it; a teacher's successful 'close' would.
  it.each(
    routes.flatMap(([what, method, path, body, expected]) =>
      Object.entries(expected).map(([who, code]) => ({ what, method, path, body, who: who as Who, code })),
    ),
  )('$what as $who: $code', async ({ method, path, body, who, code }) => {
    const answer = await server.call(method, path(), {
      token: tokenOf(who),
      ...(body === undefined ? {} : { json: body }),
    });
    // A refusal by the class rules travels inside a normal HTTP 200, and the code in the body
    // carries the verdict.
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(code);
  });

  it('serves a work picture to its teacher and its pupil, to classmates only once it is on the wall', async () => {
    const status = async (url: string) => (await fetch(url)).status;
    // Fetched without a token, as an <img> would do it: the query in the address is all that is
    // sent.
    expect(await status(work.thumbUrl)).toBe(200);
    const teacherView = await okData(
      server.call<{ pupils: { submission: SubmissionAnswer | null }[] }>(
        'GET',
        `/stage-api/classes/assignments/${assignmentId}`,
        {
          token: teacher.token,
        },
      ),
    );
    // submission is null for a pupil who handed in nothing, such as the classmate here, hence the
    // optional access before the id is compared.
    const teachersCopy = teacherView.pupils.find(
      (entry) => entry.submission?.submissionId === work.submissionId,
    )!.submission!;
    expect(await status(teachersCopy.pictureUrl)).toBe(200);
    // The pupil's own address carries the pupil's id; another viewer's id in it breaks the signature.
    const forged = work.pictureUrl.replace(`uid=${pupil.userId}`, `uid=${classmate.userId}`);
    expect(await status(forged)).toBe(403);
    // The removed member's own work is gone with the membership.
    expect(await status(removedWork.pictureUrl)).toBe(403);

    const wallBefore = await okData(
      server.call<unknown[]>('GET', `/stage-api/classes/${classId}/wall`, { token: classmate.token }),
    );
    // The work is handed in but not picked yet, so a classmate sees an empty wall and not an
    // error.
    expect(wallBefore).toEqual([]);
    await okData(
      server.call('PUT', `/stage-api/classes/submissions/${work.submissionId}/wall`, {
        token: teacher.token,
        json: { onWall: true },
      }),
    );
    const wall = await okData(
      server.call<{ nickName: string; pictureUrl: string }[]>('GET', `/stage-api/classes/${classId}/wall`, {
        token: classmate.token,
      }),
    );
    expect(wall.map((item) => item.nickName)).toEqual(['小明']);
    // This address came from the classmate's own request for the wall, so it is signed for the
    // classmate and, unlike the forged one, opens the picture.
    expect(await status(wall[0]!.pictureUrl)).toBe(200);
    const outsiderWall = await server.call('GET', `/stage-api/classes/${classId}/wall`, {
      token: outsider.token,
    });
    expect(outsiderWall.body.code).toBe(404);
    // Taken off the wall: the classmate's address stops working, the picture is asked for again.
    await okData(
      server.call('PUT', `/stage-api/classes/submissions/${work.submissionId}/wall`, {
        token: teacher.token,
        json: { onWall: false },
      }),
    );
    // The very address that answered 200 above. Only the wall has changed in between, so the
    // refusal shows that the signature alone is not enough.
    const response = await fetch(wall[0]!.pictureUrl);
    expect(response.status).toBe(403);
  });

  // Goes through the same table without a token. The bodies are sent along because Fastify
  // validates before a preHandler runs: a body that broke the schema would bring 400 before the
  // login check could answer 401. Here 401 is the HTTP status, not a code in the body.
  it('asks for a login on every class route', async () => {
    for (const [, method, path, body] of routes) {
      expect((await server.call(method, path(), body === undefined ? {} : { json: body })).status).toBe(401);
    }
  });
});
