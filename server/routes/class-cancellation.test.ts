/*
 * Follows two classes through the cancellation of first a pupil's and then a teacher's account. It
 * builds up memberships, an assignment, two works and a review, reads the data exports and the
 * notice shown beforehand, and then cancels the accounts one after the other. After each step it
 * checks the answers, the database rows and the stored pictures, and at the end the raw bytes of
 * the database. The order matters, since each cancellation is judged by what the step before left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createClass,
  drawPoster,
  fetchBytes,
  handInPhoto,
  joinClass,
  okData,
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

/**
 * A table that is missing from the answer counts as empty, so the checks can compare with an empty
 * list in either case.
 */
const rowsOf = async (table: string) => (await server.tableRows())[table] ?? [];

describe('cancelling an account in class mode', () => {
  it('exports, then erases, a pupil’s memberships and works, and closes the classes a teacher taught', async () => {
    const teacher = await person(server, 'leaving-teacher', '吴老师');
    const klass = await createClass(server, teacher);
    // This class has another teacher and another name. It must outlive both cancellations, and its
    // different name lets the last check look for the first class's name in the database.
    const other = await createClass(server, await person(server, 'staying-teacher', '钱老师'), '书法班');
    const leaving = await person(server, 'leaving-pupil', '要走的同学');
    const staying = await person(server, 'staying-pupil', '留下的同学');
    for (const pupil of [leaving, staying]) await joinClass(server, pupil, klass.joinCode);
    // The staying pupil is in both classes, so one membership should end with the leaving teacher
    // and the other should remain.
    await joinClass(server, staying, other.joinCode);
    const { assignmentId } = await setAssignment(server, teacher, klass.classId);
    // One pupil hands in an AI poster and the other a photo, so both kinds of work are there to be
    // erased.
    const leavingWork = await okData(
      server.call<SubmissionAnswer>(
        'POST',
        `/stage-api/classes/assignments/${assignmentId}/submission/poster`,
        {
          token: leaving.token,
          json: { imageUrl: await drawPoster(server, leaving) },
        },
      ),
    );
    const stayingWork = (await handInPhoto(server, staying, assignmentId, await phonePhoto(500, 400))).body
      .data;
    // The stars and the comment are the teacher's words about the pupil's work: they belong in the
    // pupil's export and must be gone from the database at the end.
    await okData(
      server.call('POST', `/stage-api/classes/submissions/${leavingWork.submissionId}/review`, {
        token: teacher.token,
        json: { action: 'review', stars: 2, comment: '继续加油' },
      }),
    );

    // "导出我的数据" carries the pupil's classes and works.
    const link = await okData(
      server.call<{ url: string }>('GET', '/stage-api/user/exportData', { token: leaving.token }),
    );
    const archive = readZip((await fetchBytes(link.url)).body);
    const classes = JSON.parse(archive.get('classes.json')!.toString('utf8'));
    expect(classes.joined).toEqual([
      expect.objectContaining({ name: '三年级二班', myNickName: '要走的同学' }),
    ]);
    expect(classes.submissions).toEqual([
      expect.objectContaining({ theme: '垃圾分类', status: 'reviewed', stars: 2, comment: '继续加油' }),
    ]);
    // The exported entry names its picture file inside the archive, and that file must hold the
    // same bytes as the picture served to the class.
    expect(archive.get(classes.submissions[0].file)).toEqual((await fetchBytes(leavingWork.pictureUrl)).body);
    const teachersArchive = readZip(
      (
        await fetchBytes(
          (
            await okData(
              server.call<{ url: string }>('GET', '/stage-api/user/exportData', { token: teacher.token }),
            )
          ).url,
        )
      ).body,
    );
    const taught = JSON.parse(teachersArchive.get('classes.json')!.toString('utf8'));
    expect(taught.teaching).toEqual([expect.objectContaining({ name: '三年级二班', memberCount: 2 })]);
    // The teacher's archive holds what the teacher wrote, not the pupils' names or works.
    expect(teachersArchive.get('classes.json')!.toString('utf8')).not.toContain('同学');

    // The notice is read while both accounts still exist: the teacher would close one class with
    // two members, while the pupil below would lose one membership and one work.
    const notice = await okData(
      server.call('GET', '/stage-api/classes/cancellation-notice', { token: teacher.token }),
    );
    expect(notice).toEqual({
      teachesClasses: true,
      teaching: [{ classId: klass.classId, name: '三年级二班', memberCount: 2 }],
      joinedClasses: 0,
      submissions: 0,
    });
    expect(
      await okData(server.call('GET', '/stage-api/classes/cancellation-notice', { token: leaving.token })),
    ).toEqual({
      teachesClasses: false,
      teaching: [],
      joinedClasses: 1,
      submissions: 1,
    });

    // This address cancels the account and does not merely end the session. The pupil goes first,
    // while the class is still open; otherwise closing the class could remove these rows and the
    // checks would say nothing about the pupil's own cancellation.
    await okData(server.call('POST', '/stage-api/user/logout', { token: leaving.token, json: {} }));
    expect((await rowsOf('class_members')).filter((row) => row.user_id === leaving.userId)).toEqual([]);
    expect((await rowsOf('submissions')).filter((row) => row.pupil_id === leaving.userId)).toEqual([]);
    // The picture's address was handed out earlier, and it must stop opening once the work is
    // erased.
    expect((await fetchBytes(leavingWork.thumbUrl)).status).toBe(403);
    const roster = await okData(
      server.call<{ pupils: { nickName: string }[] }>(
        'GET',
        `/stage-api/classes/assignments/${assignmentId}`,
        {
          token: teacher.token,
        },
      ),
    );
    // The teacher's list keeps the staying pupil, so only the one membership was taken out of the
    // class.
    expect(roster.pupils.map((entry) => entry.nickName)).toEqual(['留下的同学']);

    await okData(server.call('POST', '/stage-api/user/logout', { token: teacher.token, json: {} }));
    // Only the class of the staying teacher is left.
    expect((await rowsOf('classes')).map((row) => row.id)).toEqual([other.classId]);
    expect(await rowsOf('assignments')).toEqual([]);
    expect(await rowsOf('submissions')).toEqual([]);
    // This takes in the work of the pupil who stays: it was handed in to the closed class, so its
    // files go with the class.
    expect(await server.storedNames('works')).toEqual([]);
    expect((await fetchBytes(stayingWork.pictureUrl)).status).toBe(403);
    const left = await okData(
      server.call<{ joined: { name: string }[] }>('GET', '/stage-api/classes', { token: staying.token }),
    );
    // The staying pupil's account still works and has lost just the class that was closed.
    expect(left.joined.map((row) => row.name)).toEqual(['书法班']);
    expect(
      (
        await okData(
          server.call<{ items: unknown[] }>('GET', '/stage-api/classes/homework?state=all', {
            token: staying.token,
          }),
        )
      ).items,
    ).toEqual([]);
    // Nothing the leaving accounts wrote stays in the database's files.
    const raw = await server.rawDatabaseText();
    // The database is read as one character for each byte, so each text is turned into its UTF-8
    // bytes and these are read the same way before searching. A Chinese character of three bytes
    // thus becomes three characters; searching for the text itself would find nothing and prove
    // nothing.
    for (const text of ['要走的同学', '继续加油', '三年级二班']) {
      expect(raw.includes(Buffer.from(text, 'utf8').toString('latin1')), text).toBe(false);
    }
  });
});
