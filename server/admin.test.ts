/*
 * Runs the admin tool's teacher command against a live server, both on one database, and checks
 * that the marks decide who may create classes. Each driver gets the same walk: refused, marked,
 * allowed, unmarked, refused again. The steps build on each other's marks, so their order matters.
 * A separate test covers default settings, where no mark is needed.
 */
import { afterEach, expect, it } from 'vitest';
import { createClass, person } from './test/classroom';
import { describeEachDriver, freshTarget } from './test/databases';
import { startTestServer, type TestServer } from './test/harness';
import { runTool } from './test/process';

const admin = (args: string[], env: Record<string, string>) => runTool('admin.ts', args, env);

describeEachDriver('npm run admin -- teacher', (driver) => {
  const open: TestServer[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so none is closed twice when a
    // later cleanup runs.
    for (const server of open.splice(0)) await server.close();
  });

  it('marks the accounts that may create classes when creation is kept to teachers', async () => {
    const { target } = await freshTarget(driver);
    const databaseUrl = target.dialect === 'sqlite' ? target.file : target.url;
    const server = await startTestServer({
      QUILLORA_DATABASE_URL: databaseUrl,
      QUILLORA_CLASS_CREATION: 'teachers',
    });
    open.push(server);
    const env = { QUILLORA_DATABASE_URL: databaseUrl, QUILLORA_DATA_DIR: server.dataDir };
    const teacher = await person(server, 'Teacher.Gao', '高老师');
    // The same server answers before and after the marks change, so these calls also show that no
    // restart is needed.
    const create = () =>
      server.call('POST', '/stage-api/classes', {
        token: teacher.token,
        json: { name: '二年级三班', grade: '二年级' },
      });
    expect((await create()).body).toEqual({ code: 403, msg: '只有老师账号可以创建班级，请联系管理员开通' });

    // Account names compare without letter case, as at login.
    const added = await admin(['teacher', 'add', 'teacher.gao'], env);
    expect([added.code, added.out]).toEqual([0, `marked as a teacher: ${teacher.userId}\n`]);
    expect((await admin(['teacher', 'add', 'Teacher.Gao'], env)).out).toBe(
      `already marked as a teacher: ${teacher.userId}\n`,
    );
    expect((await create()).body.code).toBe(200);
    const listed = await admin(['teacher', 'list'], env);
    // The name is printed in the account's own letter case, though the mark was added as
    // teacher.gao.
    expect(listed.out).toMatch(new RegExp(`^${teacher.userId}\\tTeacher\\.Gao\\t\\d{4}-`));

    expect((await admin(['teacher', 'remove', 'Teacher.Gao'], env)).code).toBe(0);
    expect((await create()).body.code).toBe(403);
    expect((await admin(['teacher', 'list'], env)).out).toBe('');

    // Exit code 1 means the name matched no account; 2 means the arguments were refused, before
    // any settings are read.
    const unknown = await admin(['teacher', 'add', 'nobody-here'], env);
    expect([unknown.code, unknown.err]).toEqual([1, 'no account is named nobody-here\n']);
    expect((await admin(['teacher', 'promote', 'x'], env)).code).toBe(2);
  });
});

it('lets any account create a class by default', async () => {
  const server = await startTestServer();
  try {
    const anyone = await person(server, 'any-account', '任老师');
    expect((await createClass(server, anyone)).role).toBe('teacher');
  } finally {
    await server.close();
  }
});
