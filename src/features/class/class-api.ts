/**
 * The class routes of the backend, one typed call each. Every failure is a `RequestError` whose
 * message a screen shows as it is (the backend words its refusals for the pupil and the teacher).
 */

import type { HttpMethod } from '../../platform';
import { platform } from '../../platform';
import { isRecord } from '../../service/pick';
import {
  assertBusinessSuccess,
  buildApiUrl,
  createRequestError,
  readStoredToken,
  requestJson,
  toBearerHeader,
} from '../../service/request';
import type {
  Assignment,
  AssignmentDraft,
  AssignmentRoster,
  CancellationNotice,
  ClassInfo,
  ClassLists,
  HomeworkFeed,
  Member,
  NewClass,
  ReviewAction,
  SignedFile,
  Submission,
  WallSheet,
  WallWork,
  Way,
} from './class-types';

const base = '/stage-api/classes';

async function call<T>(method: HttpMethod, path: string, data?: unknown): Promise<T> {
  // Our own backend's answers: the schemas on its routes fix these shapes.
  return (await requestJson({
    path: `${base}${path}`,
    method,
    ...(data === undefined ? {} : { data }),
  })) as T;
}

const id = (value: number): string => String(Math.trunc(value));

export const classApi = {
  lists: () => call<ClassLists>('GET', ''),
  create: (body: NewClass) => call<ClassInfo>('POST', '', body),
  get: (classId: number) => call<ClassInfo>('GET', `/${id(classId)}`),
  update: (classId: number, body: Partial<NewClass> & { joining?: boolean }) =>
    call<ClassInfo>('PATCH', `/${id(classId)}`, body),
  rotateCode: (classId: number) => call<ClassInfo>('POST', `/${id(classId)}/join-code`, {}),
  remove: (classId: number) => call<null>('DELETE', `/${id(classId)}`),
  join: (code: string, nickName?: string) =>
    call<ClassInfo>('POST', '/join', nickName ? { code, nickName } : { code }),
  members: (classId: number) => call<Member[]>('GET', `/${id(classId)}/members`),
  removeMember: (classId: number, pupilId: number) =>
    call<null>('DELETE', `/${id(classId)}/members/${id(pupilId)}`),
  cancellationNotice: () => call<CancellationNotice>('GET', '/cancellation-notice'),
  leave: (classId: number) => call<null>('POST', `/${id(classId)}/leave`, {}),
  rename: (classId: number, nickName: string) => call<ClassInfo>('PATCH', `/${id(classId)}/me`, { nickName }),

  assignments: (classId: number) =>
    call<{ role: 'teacher' | 'pupil'; assignments: Assignment[] }>('GET', `/${id(classId)}/assignments`),
  publish: (classId: number, draft: AssignmentDraft) =>
    call<Assignment>('POST', `/${id(classId)}/assignments`, draft),
  roster: (assignmentId: number) => call<AssignmentRoster>('GET', `/assignments/${id(assignmentId)}`),
  editAssignment: (assignmentId: number, body: Partial<AssignmentDraft> & { accepting?: boolean }) =>
    call<Assignment>('PATCH', `/assignments/${id(assignmentId)}`, body),
  remind: (assignmentId: number) =>
    call<{ reminded: number }>('POST', `/assignments/${id(assignmentId)}/remind`, {}),
  homework: (state: 'open' | 'all' = 'all') => call<HomeworkFeed>('GET', '/homework', { state }),
  dismissReminder: (assignmentId: number) =>
    call<null>('POST', `/assignments/${id(assignmentId)}/reminder/dismiss`, {}),

  handInPoster: (assignmentId: number, imageUrl: string) =>
    call<Submission>('POST', `/assignments/${id(assignmentId)}/submission/poster`, { imageUrl }),
  review: (submissionId: number, body: ReviewAction) =>
    call<Submission>('POST', `/submissions/${id(submissionId)}/review`, body),
  showOnWall: (submissionId: number, onWall: boolean) =>
    call<Submission>('PUT', `/submissions/${id(submissionId)}/wall`, { onWall }),
  wall: (classId: number, assignmentId?: number) =>
    call<WallWork[]>(
      'GET',
      `/${id(classId)}/wall`,
      assignmentId === undefined ? undefined : { assignmentId: String(assignmentId) },
    ),
  download: (assignmentId: number) => call<SignedFile>('GET', `/assignments/${id(assignmentId)}/download`),
  wallSheet: (assignmentId: number) =>
    call<WallSheet>('POST', `/assignments/${id(assignmentId)}/wall-sheet`, {}),

  /** Sends a photo the device has already prepared (upright, scaled, re-encoded) as the hand-in. */
  async handInPhoto(assignmentId: number, filePath: string, way: Way): Promise<Submission> {
    const bearer = toBearerHeader(readStoredToken());
    const response = await platform()
      .http.upload({
        url: buildApiUrl(`${base}/assignments/${id(assignmentId)}/submission/photo`),
        filePath,
        name: 'file',
        formData: { way },
        ...(bearer ? { header: { authorization: bearer } } : {}),
        timeout: 120_000,
      })
      .result.catch((error: unknown) => {
        throw createRequestError(error instanceof Error ? error.message : '', { cause: error });
      });
    let body: unknown = {};
    try {
      body = response.data.trim() ? JSON.parse(response.data) : {};
    } catch {
      throw createRequestError('上交失败，请稍后再试', { httpStatus: response.statusCode });
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      const message = isRecord(body) && typeof body.msg === 'string' ? body.msg : '上交失败，请稍后再试';
      throw createRequestError(message, {
        httpStatus: response.statusCode,
        code: isRecord(body) ? body.code : undefined,
      });
    }
    assertBusinessSuccess(body, '上交失败，请稍后再试');
    return (isRecord(body) ? body.data : undefined) as Submission;
  },
};
