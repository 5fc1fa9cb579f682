import { forbidden, notFound } from '../domain/errors';
import type { AssignmentRepo, AssignmentRow } from '../storage/assignments';
import type { ClassRepo, ClassRow, MemberRow } from '../storage/classes';

export type ClassRole = 'teacher' | 'pupil';

export interface ClassSeat {
  klass: ClassRow;
  role: ClassRole;
  /** The membership, for a pupil. */
  member?: MemberRow;
}

export type ClassAccess = ReturnType<typeof createClassAccess>;

/**
 * Who may touch a class, decided object by object for every request. Someone who is neither the
 * class's teacher nor a member learns nothing, not even that the class exists: a forged id, a
 * removed member and another class's teacher all get "not found". A member asking for what only the
 * teacher may do is told so.
 */
export function createClassAccess(classes: ClassRepo, assignments: AssignmentRepo) {
  const classGone = () => notFound('班级不存在');
  const assignmentGone = () => notFound('作业不存在');

  const seat = async (userId: number, classId: number): Promise<ClassSeat | undefined> => {
    const klass = await classes.find(classId);
    if (!klass) return undefined;
    if (klass.teacher_id === userId) return { klass, role: 'teacher' };
    const member = await classes.member(classId, userId);
    return member ? { klass, role: 'pupil', member } : undefined;
  };

  const teacherOnly = (found: ClassSeat | undefined, gone: () => Error): ClassRow => {
    if (!found) throw gone();
    if (found.role !== 'teacher') throw forbidden('只有班级的老师可以这样做');
    return found.klass;
  };

  return {
    seat,
    async asMember(userId: number, classId: number): Promise<ClassSeat> {
      const found = await seat(userId, classId);
      if (!found) throw classGone();
      return found;
    },
    async asTeacher(userId: number, classId: number): Promise<ClassRow> {
      return teacherOnly(await seat(userId, classId), classGone);
    },
    async assignmentAsTeacher(
      userId: number,
      assignmentId: number,
    ): Promise<{ assignment: AssignmentRow; klass: ClassRow }> {
      const assignment = await assignments.find(assignmentId);
      if (!assignment) throw assignmentGone();
      return { assignment, klass: teacherOnly(await seat(userId, assignment.class_id), assignmentGone) };
    },
    async assignmentAsPupil(
      userId: number,
      assignmentId: number,
    ): Promise<{ assignment: AssignmentRow; klass: ClassRow; member: MemberRow }> {
      const assignment = await assignments.find(assignmentId);
      if (!assignment) throw assignmentGone();
      const found = await seat(userId, assignment.class_id);
      if (!found) throw assignmentGone();
      if (!found.member) throw forbidden('老师不需要交这份作业');
      return { assignment, klass: found.klass, member: found.member };
    },
  };
}
