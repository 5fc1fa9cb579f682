/*
 * Takes class assignments through their whole course on one shared server: a teacher sets one,
 * pupils see it in their planner feed and hand in photos or AI posters, and the teacher reviews,
 * reminds, downloads and prints. A helper builds a new classroom for most tests, with a prefix
 * that keeps the accounts apart. Pictures, archives and PDFs are fetched and opened again, so the
 * tests judge the bytes delivered and not just the answers. The server's clock is shared as well,
 * so a test that moves it forward has to move it back.
 */
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createClass,
  dayFromNow,
  drawPoster,
  fetchBytes,
  handInPhoto,
  hasGpsTag,
  joinClass,
  okData,
  type Person,
  person,
  phonePhoto,
  type SubmissionAnswer,
  setAssignment,
} from '../test/classroom';
import { startTestServer, type TestServer } from '../test/harness';
import { readZip } from '../test/zip-reader';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface HomeworkAnswer {
  items: {
    plannerKey: string;
    version: number;
    theme: string;
    accepting: boolean;
    overdue: boolean;
    reminder: { remindedAt: number } | null;
    submission: SubmissionAnswer | null;
    todo: { id: string; title: string; category: string; dueDate: string; detail: string; done: boolean };
  }[];
}

/**
 * By default just the homework still open for hand-in is listed; the state all adds assignments
 * the teacher has closed.
 */
const homework = async (pupil: Person, state = 'open') =>
  (
    await okData(
      server.call<HomeworkAnswer>('GET', `/stage-api/classes/homework?state=${state}`, {
        token: pupil.token,
      }),
    )
  ).items;

/**
 * Gives a teacher, a class and its pupils in the order they joined. The prefix goes into the
 * account names, so tests on the shared server do not meet each other's people. The nicknames are
 * picked by index from four characters, so ask for at most four pupils.
 */
async function classroom(prefix: string, pupils = 2) {
  const teacher = await person(server, `${prefix}-teacher`, '陈老师');
  const klass = await createClass(server, teacher);
  const members: Person[] = [];
  for (let i = 0; i < pupils; i++) {
    const pupil = await person(server, `${prefix}-pupil-${i}`, `同学${'甲乙丙丁'[i]}`);
    await joinClass(server, pupil, klass.joinCode);
    members.push(pupil);
  }
  return { teacher, klass, pupils: members };
}

describe('setting an assignment', () => {
  // Each row replaces one field of an otherwise valid assignment, so the message can come only
  // from that field. The lengths lie one above the limit, 41 for 40 and 501 for 500, and
  // 2030-02-30 has the right form but is no day of the calendar.
  it.each([
    ['请输入手抄报主题', { theme: '' }],
    ['手抄报主题不能超过40个字', { theme: '春'.repeat(41) }],
    ['手抄报主题包含敏感词汇，请修改后再试', { theme: '警察叔叔' }],
    ['手抄报主题包含敏感词汇，请修改后再试', { theme: '血腥 故事' }],
    ['作业说明不能超过500个字', { brief: '画'.repeat(501) }],
    ['作业说明包含敏感词汇，请修改后再试', { brief: '不要画血腥的场面' }],
    ['截止日期不能早于今天', { dueDate: dayFromNow(-1) }],
    ['请选择截止日期', { dueDate: '2030-02-30' }],
    ['截止日期不能超过一年', { dueDate: dayFromNow(400) }],
    ['请选择完成方式：AI手抄报、模板或手绘', { ways: [] }],
  ])('refuses with "%s"', async (msg, fields) => {
    const teacher = await person(server, 'setting-teacher', '老师');
    const klass = await createClass(server, teacher);
    const answer = await server.call('POST', `/stage-api/classes/${klass.classId}/assignments`, {
      token: teacher.token,
      json: {
        theme: '垃圾分类',
        dueDate: dayFromNow(3),
        paper: 'A4',
        orientation: 'portrait',
        ways: ['ai'],
        ...fields,
      },
    });
    expect(answer.body).toEqual({ code: 400, msg });
  });

  it('puts it in every member’s planner feed, updates it in place, and gives the open ones to late joiners', async () => {
    const { teacher, klass, pupils } = await classroom('feed');
    // The brief tests the tidying of text: four Windows line breaks in a row come out as two plain
    // ones, while the tags stay as ordinary characters and are neither removed nor obeyed.
    const set = await setAssignment(server, teacher, klass.classId, {
      brief: '第一行\r\n\r\n\r\n\r\n第二行<b>加粗</b>',
      dueDate: dayFromNow(5),
    });
    for (const pupil of pupils) {
      const [item] = await homework(pupil);
      expect(item?.todo).toEqual({
        id: `class-assignment-${set.assignmentId}`,
        title: '垃圾分类',
        category: '手抄报',
        dueDate: dayFromNow(5),
        detail: '第一行\n\n第二行<b>加粗</b>',
        done: false,
      });
      // The feed's key and the id of the planner entry are the same text, which is how a later
      // change finds its entry.
      expect(item).toMatchObject({
        plannerKey: item?.todo.id,
        version: 1,
        overdue: false,
        submission: null,
        reminder: null,
      });
    }
    // Only the theme is sent; the fields left out keep their values, and the version rises from 1
    // to 2.
    const edited = await okData(
      server.call<{ version: number }>('PATCH', `/stage-api/classes/assignments/${set.assignmentId}`, {
        token: teacher.token,
        json: { theme: '垃圾分类从我做起' },
      }),
    );
    expect(edited.version).toBe(2);
    const [again] = await homework(pupils[0]!);
    // The key stays and the version grows, so a planner can replace the entry it has instead of
    // adding a second one.
    expect([again?.plannerKey, again?.version, again?.todo.title]).toEqual([
      set.plannerKey,
      2,
      '垃圾分类从我做起',
    ]);

    // The second assignment is closed before the late pupil joins, so that there is one of each
    // kind to tell apart.
    const closedOne = await setAssignment(server, teacher, klass.classId, { theme: '保护环境' });
    await okData(
      server.call('PATCH', `/stage-api/classes/assignments/${closedOne.assignmentId}`, {
        token: teacher.token,
        json: { accepting: false },
      }),
    );
    const late = await person(server, 'feed-late', '后来的同学');
    await joinClass(server, late, klass.joinCode);
    expect((await homework(late)).map((item) => item.plannerKey)).toEqual([set.plannerKey]);
    // The closed assignment is not hidden from the late pupil altogether: it is left out of the
    // open list but appears when all are asked for.
    expect((await homework(late, 'all')).map((item) => item.accepting)).toEqual([true, false]);
  });
});

describe('handing in', () => {
  it('takes a photo made upright, scaled and stripped of its metadata, with a small thumbnail', async () => {
    const { teacher, klass, pupils } = await classroom('photo', 1);
    const { assignmentId } = await setAssignment(server, teacher, klass.classId);
    const photo = await phonePhoto(3000, 2000);
    const before = await sharp(photo).metadata();
    // This checks the test photo itself: it must carry the turned orientation and a GPS tag, or
    // their absence further down would prove nothing.
    expect([before.orientation, hasGpsTag(before.exif)]).toEqual([6, true]);

    const handed = await handInPhoto(server, pupils[0]!, assignmentId, photo);
    expect(handed.body.code).toBe(200);
    const work = handed.body.data;
    // Taken sideways at 3000×2000: upright it stands 2000 wide and 3000 high, scaled to 2048 high.
    expect([work.kind, work.status, work.width, work.height]).toEqual(['photo', 'submitted', 1365, 2048]);

    const full = await fetchBytes(work.pictureUrl);
    // The picture may be kept by the pupil's own browser but not by a shared cache, and it has to
    // be checked with the server before each use.
    expect(full.headers.get('cache-control')).toBe('private, no-cache');
    const stored = await sharp(full.body).metadata();
    // The width follows from the height limit: 2000 × 2048 / 3000 is 1365.3, stored as 1365.
    expect(stored).toMatchObject({ format: 'jpeg', width: 1365, height: 2048 });
    // The orientation tag has to go along with the rest: the pixels are already turned, and a
    // viewer obeying the tag would turn them a second time.
    expect([stored.exif, stored.icc, stored.xmp, stored.iptc, stored.orientation]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The camera maker's name is also searched for in the raw bytes, in case it survives somewhere
    // the metadata reader does not report.
    expect(full.body.includes(Buffer.from('PhoneMaker'))).toBe(false);
    // The top-left corner of the photo was red; turned upright, red lies along the right edge.
    const { data } = await sharp(full.body)
      .extract({ left: 1300, top: 10, width: 8, height: 8 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The numbers are the red and green values of the first pixel in the patch. They leave room
    // for JPEG losses and scaling, as an exact red cannot be expected.
    expect(data[0]).toBeGreaterThan(150);
    expect(data[1]).toBeLessThan(100);

    const thumb = await fetchBytes(work.thumbUrl);
    expect((await sharp(thumb.body).metadata()).height).toBe(480);
    // The thumbnail is meant for lists, so it must be much lighter than the picture, less than a
    // fifth of its size.
    expect(thumb.body.length).toBeLessThan(full.body.length / 5);
    // The browser asks again before each use; an unchanged picture costs no bytes.
    const revalidated = await fetchBytes(work.thumbUrl, { 'if-none-match': thumb.headers.get('etag')! });
    expect(revalidated.status).toBe(304);
  });

  // The first sample fails on its format. The second opens with the first bytes of a JPEG and so
  // passes that check, but it cannot be decoded, which gives the other message.
  it.each([
    ['a text file', Buffer.from('not a picture at all'), '仅支持JPEG、PNG或WebP格式的照片'],
    [
      'a JPEG that breaks off',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
      '照片无法识别，请换一张照片',
    ],
  ])('refuses %s', async (_what, bytes, msg) => {
    const { teacher, klass, pupils } = await classroom(`bad-${msg.length}`, 1);
    const { assignmentId } = await setAssignment(server, teacher, klass.classId);
    expect((await handInPhoto(server, pupils[0]!, assignmentId, bytes)).body).toEqual({ code: 400, msg });
    // A refused photo leaves no trace: the homework is still there, without a submission.
    expect(await homework(pupils[0]!)).toMatchObject([{ submission: null }]);
  });

  it('hands in the pupil’s own AI poster, never another’s, and only where the assignment takes AI posters', async () => {
    const { teacher, klass, pupils } = await classroom('poster');
    const [pupil, other] = pupils as [Person, Person];
    const { assignmentId } = await setAssignment(server, teacher, klass.classId);
    const mine = await drawPoster(server, pupil);
    const theirs = await drawPoster(server, other);
    // The assignment can be given as a third argument, so the same poster can be tried on one that
    // does not take it.
    const handIn = (who: Person, imageUrl: string, id = assignmentId) =>
      server.call<SubmissionAnswer>('POST', `/stage-api/classes/assignments/${id}/submission/poster`, {
        token: who.token,
        json: { imageUrl },
      });
    // The address of the other pupil's poster is real and opens, so the refusal rests on who made
    // it and not on a missing picture.
    expect((await handIn(pupil, theirs)).body).toEqual({ code: 400, msg: '只能上交自己生成的AI手抄报' });
    const handed = await handIn(pupil, mine);
    expect(handed.body.data).toMatchObject({ kind: 'poster', way: 'ai', status: 'submitted', late: false });
    // The work is a copy under a name of its own: the poster's open address is not handed to the class.
    expect(handed.body.data.pictureUrl).not.toContain(new URL(mine).pathname.split('/').pop()!);
    // The copy holds the same bytes as the poster, so unlike a photo it is not scaled or encoded
    // again.
    expect((await fetchBytes(handed.body.data.pictureUrl)).body).toEqual((await fetchBytes(mine)).body);

    const paperOnly = await setAssignment(server, teacher, klass.classId, { ways: ['paper'] });
    // This poster was accepted a moment ago, so the only reason left for the refusal is the way of
    // working.
    expect((await handIn(pupil, mine, paperOnly.assignmentId)).body).toEqual({
      code: 400,
      msg: '这份作业不接受这种完成方式',
    });
  });

  it('replaces a hand-in until it is reviewed, again after 退回修改, and marks late ones', async () => {
    const { teacher, klass, pupils } = await classroom('replace', 1);
    const pupil = pupils[0]!;
    // Due today, so that the hand-ins now are in time and moving the clock by two days makes the
    // next one late.
    const { assignmentId } = await setAssignment(server, teacher, klass.classId, { dueDate: dayFromNow(0) });
    const first = (await handInPhoto(server, pupil, assignmentId, await phonePhoto(800, 600))).body.data;
    const second = (await handInPhoto(server, pupil, assignmentId, await phonePhoto(900, 600))).body.data;
    // Replacing makes a new submission with a new id; the old id names nothing afterwards, as the
    // review below shows.
    expect(second.submissionId).not.toBe(first.submissionId);
    // The first picture is gone with the first hand-in.
    expect((await fetchBytes(first.pictureUrl)).status).toBe(403);
    // No bytes outlive the row that named them.
    const rows = (await server.tableRows()).submissions ?? [];
    // The comparison works both ways: no stored file without a row that names it, and no row whose
    // picture or thumbnail is missing. It covers the works of the earlier tests on this server
    // too.
    expect(new Set(await server.storedNames('works'))).toEqual(
      new Set(rows.flatMap((row) => [row.picture, row.thumb])),
    );

    const review = (submissionId: number, json: unknown) =>
      server.call<SubmissionAnswer>('POST', `/stage-api/classes/submissions/${submissionId}/review`, {
        token: teacher.token,
        json,
      });
    expect((await review(first.submissionId, { action: 'review', stars: 2 })).body.code).toBe(404);
    // Handing a work back needs no stars; they stay null, and the comment tells the pupil what to
    // change.
    const returned = await review(second.submissionId, { action: 'return', comment: '颜色再丰富一些' });
    expect(returned.body.data).toMatchObject({ status: 'returned', stars: null, comment: '颜色再丰富一些' });
    // A returned work counts as not done, so the planner entry is open again for another hand-in.
    expect((await homework(pupil))[0]).toMatchObject({
      todo: { done: false },
      submission: { status: 'returned' },
    });

    // After the due day has ended, a hand-in is taken and marked late.
    server.advance(2 * 86_400_000);
    // The work was handed back, so it may be replaced, and the state starts again at submitted.
    const third = (await handInPhoto(server, pupil, assignmentId, await phonePhoto(700, 700))).body.data;
    expect([third.status, third.late]).toEqual(['submitted', true]);
    const reviewed = await review(third.submissionId, { action: 'review', stars: 3, comment: '很棒！' });
    expect(reviewed.body.data).toMatchObject({ status: 'reviewed', stars: 3, comment: '很棒！' });
    // Once reviewed, a work is final for the pupil. The photo itself is fine, so the refusal comes
    // from the state alone.
    const refused = await handInPhoto(server, pupil, assignmentId, await phonePhoto(600, 600));
    expect(refused.body).toEqual({ code: 500, msg: '老师已经批改了这份作品，不能再替换' });
    // The pupil sees the review on the planner entry.
    expect((await homework(pupil))[0]).toMatchObject({
      overdue: true,
      todo: { done: true },
      submission: { status: 'reviewed', stars: 3, comment: '很棒！', late: true },
    });
    // The other tests use the same clock, so the two days are taken back here.
    server.advance(-2 * 86_400_000);
  });

  // A review needs one to three stars, so none and four are both refused. Handing a work back
  // needs no stars, but its comment goes through the same word check.
  it.each([
    ['请给作品评一到三颗星', { action: 'review' }],
    ['请给作品评一到三颗星', { action: 'review', stars: 4 }],
    ['评语不能超过100个字', { action: 'review', stars: 2, comment: '好'.repeat(101) }],
    ['评语包含敏感词汇，请修改后再试', { action: 'return', comment: '画得太血腥了' }],
  ])('refuses a review with "%s"', async (msg, json) => {
    // The first two rows share a message and therefore a prefix, so they use the same account
    // names; each run still makes a class, an assignment and a work of its own.
    const { teacher, klass, pupils } = await classroom(`verdict-${msg.length}`, 1);
    const { assignmentId } = await setAssignment(server, teacher, klass.classId);
    const work = (await handInPhoto(server, pupils[0]!, assignmentId, await phonePhoto(400, 300))).body.data;
    const answer = await server.call('POST', `/stage-api/classes/submissions/${work.submissionId}/review`, {
      token: teacher.token,
      json,
    });
    expect(answer.body).toEqual({ code: 400, msg });
  });
});

describe('the teacher’s view of an assignment', () => {
  it('lists who handed in and who has not, and reminds those who have not until they hand in or dismiss it', async () => {
    const { teacher, klass, pupils } = await classroom('roster', 3);
    // The cast names the three pupils as certain to be there, which the call above ensures by
    // asking for three.
    const [done, waiting, dismissing] = pupils as [Person, Person, Person];
    const { assignmentId } = await setAssignment(server, teacher, klass.classId);
    await handInPhoto(server, done, assignmentId, await phonePhoto(500, 400));
    const reminded = await okData(
      server.call<{ reminded: number }>('POST', `/stage-api/classes/assignments/${assignmentId}/remind`, {
        token: teacher.token,
      }),
    );
    // Three pupils less the one who handed in: the reminder goes only to those without a work.
    expect(reminded.reminded).toBe(2);
    const roster = await okData(
      server.call<{
        assignment: { counts: object };
        pupils: { nickName: string; state: string; remindedAt: number | null }[];
      }>('GET', `/stage-api/classes/assignments/${assignmentId}`, { token: teacher.token }),
    );
    // The members are split into those who handed in and those missing, 3 = 1 + 2; a work not yet
    // reviewed counts as handed in but not as reviewed.
    expect(roster.assignment.counts).toEqual({
      members: 3,
      handedIn: 1,
      reviewed: 0,
      returned: 0,
      missing: 2,
    });
    expect(roster.pupils.map((entry) => [entry.nickName, entry.state, entry.remindedAt !== null])).toEqual([
      ['同学甲', 'submitted', false],
      ['同学乙', 'missing', true],
      ['同学丙', 'missing', true],
    ]);
    // The pupil who had already handed in sees no reminder, which agrees with the empty time in
    // the roster.
    expect((await homework(done))[0]?.reminder).toBeNull();
    expect((await homework(waiting))[0]?.reminder).toEqual({ remindedAt: expect.any(Number) });
    // The pupil dismisses the reminder without handing in, so it must disappear although the work
    // is still missing.
    await okData(
      server.call('POST', `/stage-api/classes/assignments/${assignmentId}/reminder/dismiss`, {
        token: dismissing.token,
      }),
    );
    expect((await homework(dismissing))[0]?.reminder).toBeNull();
    // Handing in ends the reminder by itself; this pupil never dismissed it.
    await handInPhoto(server, waiting, assignmentId, await phonePhoto(500, 400));
    expect((await homework(waiting))[0]?.reminder).toBeNull();
  });
});

describe('the wall, the zip and the wall sheet', () => {
  it('downloads every work named by nickname, and prints the chosen ones at the assignment’s paper', async () => {
    const { teacher, klass, pupils } = await classroom('wall', 3);
    const { assignmentId } = await setAssignment(server, teacher, klass.classId, {
      paper: 'A4',
      orientation: 'portrait',
    });
    const works: SubmissionAnswer[] = [];
    // The works are handed in one after the other, so their order is certain and the order of
    // names in the archive can be checked.
    for (const pupil of pupils)
      works.push((await handInPhoto(server, pupil, assignmentId, await phonePhoto(600, 800))).body.data);
    // Two pupils of the same name keep apart in the archive.
    await okData(
      server.call('PATCH', `/stage-api/classes/${klass.classId}/me`, {
        token: pupils[2]!.token,
        json: { nickName: '同学甲' },
      }),
    );

    // The link is asked for after the renaming, and the archive uses the nicknames of that moment:
    // the third pupil joined as 同学丙 and now appears as a second 同学甲.
    const link = await okData(
      server.call<{ url: string; fileName: string }>(
        'GET',
        `/stage-api/classes/assignments/${assignmentId}/download`,
        { token: teacher.token },
      ),
    );
    expect(link.fileName).toBe('垃圾分类-作品.zip');
    const zip = await fetchBytes(link.url);
    // The archive is put together from pupils' works for one download, so no cache may keep a
    // copy.
    expect(zip.headers.get('cache-control')).toBe('no-store');
    const entries = readZip(zip.body);
    // The first work keeps the plain name and the later one gets a number before the ending.
    // Without it, two entries would share one name and unpacking would overwrite the first.
    expect([...entries.keys()]).toEqual(['同学甲.jpg', '同学乙.jpg', '同学甲 (2).jpg']);
    expect((await sharp(entries.get('同学乙.jpg')!).metadata()).format).toBe('jpeg');
    // The address is the teacher's: with another id in it, it opens nothing.
    expect(
      (await fetchBytes(link.url.replace(`uid=${teacher.userId}`, `uid=${pupils[0]!.userId}`))).status,
    ).toBe(403);

    const noneYet = await server.call('POST', `/stage-api/classes/assignments/${assignmentId}/wall-sheet`, {
      token: teacher.token,
    });
    // No work is on the wall yet, so the sheet is refused with a message instead of coming out
    // empty.
    expect(noneYet.body).toEqual({ code: 400, msg: '请先选择要上墙的作品' });
    for (const work of works) {
      await okData(
        server.call('PUT', `/stage-api/classes/submissions/${work.submissionId}/wall`, {
          token: teacher.token,
          json: { onWall: true },
        }),
      );
    }
    const sheet = await okData(
      server.call<{ url: string; pages: number; works: number; widthMm: number; heightMm: number }>(
        'POST',
        `/stage-api/classes/assignments/${assignmentId}/wall-sheet`,
        { token: teacher.token },
      ),
    );
    // All three chosen works share one page, and the size is that of an upright A4 sheet, as set
    // on the assignment.
    expect(sheet).toMatchObject({ pages: 1, works: 3, widthMm: 210, heightMm: 297 });
    const pdf = await fetchBytes(sheet.url);
    expect(pdf.headers.get('cache-control')).toContain('no-store');
    const document = await PDFDocument.load(pdf.body);
    const size = document.getPage(0).getSize();
    // PDF sizes are counted in points, 72 to an inch of 25.4 mm. An A4 page is about 595.28 points
    // wide, and 595.28 × 25.4 / 72 gives 210; rounding takes up the small remainder.
    expect([Math.round((size.width * 25.4) / 72), Math.round((size.height * 25.4) / 72)]).toEqual([210, 297]);

    // A member sees the wall; the theme and the names come with the works, nothing else of the pupils.
    const wall = await okData(
      server.call<object[]>('GET', `/stage-api/classes/${klass.classId}/wall`, { token: pupils[1]!.token }),
    );
    expect(wall).toHaveLength(3);
    // The whole answer is searched as text, so a leak is found at any depth. The first word is the
    // start of the pupils' account names in this test, which differ from their nicknames.
    expect(JSON.stringify(wall)).not.toMatch(/wall-pupil|stars|comment/);
  });
});
