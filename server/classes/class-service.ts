import { renderSVG } from 'uqr';
import { DomainError, forbidden, invalid, refused, sessionExpired } from '../domain/errors';
import type { UrlBuilder } from '../services/file-links';
import type { RateHit, RateLimiter } from '../services/rate-limiter';
import { type ClassRepo, type ClassRow, createClassRepo, type MemberRow } from '../storage/classes';
import type { Database } from '../storage/db';
import { createSubmissionRepo } from '../storage/submissions';
import type { UserRepo, UserRow } from '../storage/users';
import type { ClassAccess, ClassRole } from './class-access';
import { type Grade, isGrade, type TextScreen } from './class-texts';
import { newJoinCode, readJoinCode } from './join-codes';
import type { WorkPictures } from './work-pictures';

/** The app's "我的班级" screen; a join link opens it with the code filled in. */
export const joinScreenPath = '/pages/profile/classes';
export const maxClassesPerTeacher = 30;
export const maxMembersPerClass = 100;

/** Who may create a class: any signed-in account, or only those an administrator marked. */
export type ClassCreation = 'open' | 'teachers';

export interface ClassView {
  classId: number;
  name: string;
  grade: string;
  schoolName: string;
  teacherName: string;
  role: ClassRole;
  memberCount: number;
  createdAt: number;
  /** The teacher's only. */
  joining?: boolean;
  joinCode?: string;
  joinUrl?: string;
  /** The join link as a QR code, an SVG picture in a data: address. */
  joinQr?: string;
  /** The pupil's only: the name the pupil goes by in the class. */
  myNickName?: string;
  joinedAt?: number;
}

export interface MemberView {
  pupilId: number;
  nickName: string;
  joinedAt: number;
}

export interface ClassInput {
  name: string;
  grade: string;
  schoolName?: string;
  teacherName?: string;
}

export interface ClassServiceOptions {
  db: Database;
  classes: ClassRepo;
  users: UserRepo;
  access: ClassAccess;
  texts: TextScreen;
  works: WorkPictures;
  creation: ClassCreation;
  /** Wrong join codes per account, and per address, within the limiter's window. */
  joinFailures: { account: RateLimiter; address: RateLimiter };
  now: () => number;
}

export type ClassService = ReturnType<typeof createClassService>;

export function createClassService(options: ClassServiceOptions) {
  const { db, classes, users, access, texts, works, now } = options;

  const activeUser = async (userId: number): Promise<UserRow> => {
    const user = await users.find(userId);
    if (!user || user.deleted_at !== null) throw sessionExpired();
    return user;
  };

  /** The profile's nickname, unless it is the account name (the default of a new account). */
  const ownName = (user: UserRow, fallback: string): string => {
    const nick = user.nick_name.trim();
    if (nick === '' || nick.toLowerCase() === (user.user_name ?? '').toLowerCase()) return fallback;
    try {
      return texts.nickName(nick);
    } catch {
      return fallback;
    }
  };

  const grade = (value: string): Grade => {
    if (!isGrade(value)) throw invalid('请选择一年级到六年级');
    return value;
  };

  const viewOf = async (klass: ClassRow, role: ClassRole, url: UrlBuilder, member?: MemberRow) => {
    const view: ClassView = {
      classId: klass.id,
      name: klass.name,
      grade: klass.grade,
      schoolName: klass.school,
      teacherName: klass.teacher_name,
      role,
      memberCount: await classes.memberCount(klass.id),
      createdAt: klass.created_at,
    };
    if (role === 'teacher') {
      const joinUrl = url(`${joinScreenPath}?${new URLSearchParams({ joinCode: klass.join_code })}`);
      view.joining = klass.joining === 1;
      view.joinCode = klass.join_code;
      view.joinUrl = joinUrl;
      view.joinQr = `data:image/svg+xml;base64,${Buffer.from(renderSVG(joinUrl, { border: 2 })).toString('base64')}`;
    } else if (member) {
      view.myNickName = member.nick_name;
      view.joinedAt = member.joined_at;
    }
    return view;
  };

  /** Takes a code no other class has; a clash among millions of codes is rare but retried. */
  const withFreshCode = async <T>(write: (code: string) => Promise<T>): Promise<T> => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await write(newJoinCode());
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        const clash = code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
        if (!clash || attempt >= 5) throw error;
      }
    }
  };

  /** Removes rows in one transaction, then the pictures of the submissions that went with them. */
  const eraseWorks = async (
    collect: (repo: ReturnType<typeof createSubmissionRepo>) => Promise<string[][]>,
    remove: (repo: ClassRepo) => Promise<unknown>,
  ) => {
    const names = await db.transaction(async (tx) => {
      const found = await collect(createSubmissionRepo(tx));
      await remove(createClassRepo(tx));
      return found.flat();
    });
    await works.remove(names);
  };

  const picturesOf = (rows: { picture: string; thumb: string }[]) =>
    rows.flatMap((row) => [row.picture, row.thumb]);

  return {
    async create(userId: number, input: ClassInput, url: UrlBuilder): Promise<ClassView> {
      const user = await activeUser(userId);
      if (options.creation === 'teachers' && !(await classes.isTeacher(userId))) {
        throw forbidden('只有老师账号可以创建班级，请联系管理员开通');
      }
      const fields = {
        name: texts.className(input.name),
        grade: grade(input.grade),
        school: texts.school(input.schoolName ?? ''),
        teacher_name: input.teacherName?.trim() ? texts.nickName(input.teacherName) : ownName(user, '老师'),
      };
      if ((await classes.taughtBy(userId)).length >= maxClassesPerTeacher) {
        throw refused(`每位老师最多创建${maxClassesPerTeacher}个班级`);
      }
      const at = now();
      const created = await withFreshCode((join_code) =>
        classes.create({ ...fields, teacher_id: userId, join_code, created_at: at, updated_at: at }),
      );
      if (!created) throw sessionExpired();
      return viewOf(created, 'teacher', url);
    },

    async list(userId: number, url: UrlBuilder): Promise<{ teaching: ClassView[]; joined: ClassView[] }> {
      const teaching = await Promise.all(
        (await classes.taughtBy(userId)).map((row) => viewOf(row, 'teacher', url)),
      );
      const joined = await Promise.all(
        (await classes.joinedBy(userId)).map((row) =>
          viewOf(row, 'pupil', url, {
            class_id: row.id,
            user_id: userId,
            nick_name: row.member_nick_name,
            joined_at: row.joined_at,
          }),
        ),
      );
      return { teaching, joined };
    },

    async detail(userId: number, classId: number, url: UrlBuilder): Promise<ClassView> {
      const seat = await access.asMember(userId, classId);
      return viewOf(seat.klass, seat.role, url, seat.member);
    },

    async update(
      userId: number,
      classId: number,
      input: Partial<ClassInput> & { joining?: boolean },
      url: UrlBuilder,
    ): Promise<ClassView> {
      await access.asTeacher(userId, classId);
      await classes.update(
        classId,
        {
          ...(input.name !== undefined ? { name: texts.className(input.name) } : {}),
          ...(input.grade !== undefined ? { grade: grade(input.grade) } : {}),
          ...(input.schoolName !== undefined ? { school: texts.school(input.schoolName) } : {}),
          ...(input.teacherName !== undefined ? { teacher_name: texts.nickName(input.teacherName) } : {}),
          ...(input.joining !== undefined ? { joining: input.joining ? 1 : 0 } : {}),
        },
        now(),
      );
      return viewOf((await classes.find(classId))!, 'teacher', url);
    },

    /** A new join code; the old one is refused from now on. */
    async rotateCode(userId: number, classId: number, url: UrlBuilder): Promise<ClassView> {
      await access.asTeacher(userId, classId);
      await withFreshCode((join_code) => classes.update(classId, { join_code }, now()));
      return viewOf((await classes.find(classId))!, 'teacher', url);
    },

    /** Closes the class: its members, assignments and every handed-in work are erased. */
    async close(userId: number, classId: number): Promise<void> {
      await access.asTeacher(userId, classId);
      await eraseWorks(
        async (repo) => [picturesOf(await repo.ofClass(classId))],
        (repo) => repo.remove(classId),
      );
    },

    /**
     * Joins the class whose code this is. Only wrong codes count against the account's and the
     * address's allowance, so a classroom joining through one school address is not held up, while
     * guessing codes stops after a few tries.
     */
    async join(
      userId: number,
      address: string,
      typedCode: string,
      nickName: string | undefined,
      url: UrlBuilder,
    ): Promise<ClassView> {
      const user = await activeUser(userId);
      const accountTry = await joinTry(options.joinFailures.account, `user:${userId}`);
      const addressTry = await joinTry(options.joinFailures.address, `ip:${address}`).catch(async (error) => {
        await accountTry.giveBack();
        throw error;
      });
      const code = readJoinCode(typedCode);
      const klass = code ? await classes.findByCode(code) : undefined;
      if (!klass) throw invalid('班级码不正确，请向老师确认');
      await accountTry.giveBack();
      await addressTry.giveBack();
      if (klass.teacher_id === userId) throw invalid('你是这个班级的老师，不需要加入');
      const already = await classes.member(klass.id, userId);
      if (already) return viewOf(klass, 'pupil', url, already);
      if (klass.joining !== 1) throw refused('这个班级已停止加入，请联系老师');
      const count = await classes.memberCount(klass.id);
      if (count >= maxMembersPerClass) throw refused(`班级人数已满（最多${maxMembersPerClass}人）`);
      const row: MemberRow = {
        class_id: klass.id,
        user_id: userId,
        nick_name: nickName?.trim() ? texts.nickName(nickName) : ownName(user, `同学${count + 1}`),
        joined_at: now(),
      };
      if (!(await classes.addMember(row))) {
        const member = await classes.member(klass.id, userId);
        if (!member) throw sessionExpired();
        return viewOf(klass, 'pupil', url, member);
      }
      return viewOf(klass, 'pupil', url, row);
    },

    async rename(userId: number, classId: number, nickName: string, url: UrlBuilder): Promise<ClassView> {
      const seat = await access.asMember(userId, classId);
      if (!seat.member) throw invalid('老师的称呼请在班级设置里修改');
      const name = texts.nickName(nickName);
      await classes.rename(classId, userId, name);
      return viewOf(seat.klass, 'pupil', url, { ...seat.member, nick_name: name });
    },

    /** Nicknames only: the class never shows anyone's account name. */
    async members(userId: number, classId: number): Promise<MemberView[]> {
      await access.asTeacher(userId, classId);
      return (await classes.members(classId)).map((row) => ({
        pupilId: row.user_id,
        nickName: row.nick_name,
        joinedAt: row.joined_at,
      }));
    },

    /** The teacher removes a pupil, or a pupil leaves: the pupil's works in the class go too. */
    async removeMember(userId: number, classId: number, pupilId: number): Promise<void> {
      if (pupilId === userId) {
        const seat = await access.asMember(userId, classId);
        if (seat.role === 'teacher') throw invalid('老师不能退出自己的班级，可以关闭班级');
      } else {
        await access.asTeacher(userId, classId);
        if (!(await classes.member(classId, pupilId))) throw invalid('这位同学不在班级里');
      }
      await eraseWorks(
        async (repo) => [picturesOf(await repo.ofMember(classId, pupilId))],
        (repo) => repo.removeMember(classId, pupilId),
      );
    },

    /** What cancelling the account would close or remove, for the app's warning. */
    async cancellationNotice(userId: number) {
      const teaching = await classes.taughtBy(userId);
      return {
        teachesClasses: teaching.length > 0,
        teaching: await Promise.all(
          teaching.map(async (row) => ({
            classId: row.id,
            name: row.name,
            memberCount: await classes.memberCount(row.id),
          })),
        ),
        joinedClasses: (await classes.joinedBy(userId)).length,
        submissions: (await createSubmissionRepo(db).ofPupil(userId)).length,
      };
    },
  };
}

/** One join try counted against `key`; refused with the wait, in join-code words, when too many failed. */
async function joinTry(limiter: RateLimiter, key: string): Promise<RateHit> {
  try {
    return await limiter.take(key);
  } catch (error) {
    if (error instanceof DomainError && error.kind === 'rate-limited')
      throw new DomainError('rate-limited', '班级码输错次数太多，请稍后再试', error.retryAfterSeconds);
    throw error;
  }
}
