/**
 * The class routes of the backend, one typed call each, its answer read by `wire.ts`. Every failure
 * is a `RequestError` whose message a screen shows as it is (the backend words its refusals for the
 * pupil and the teacher).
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
import type { AssignmentDraft, NewClass, ReviewAction, Submission, Way } from './class-types';
import {
  readAssignment,
  readCancellationNotice,
  readClassAssignments,
  readClassInfo,
  readClassLists,
  readHomeworkFeed,
  readMembers,
  readReminded,
  readRoster,
  readSignedFile,
  readSubmission,
  readWall,
  readWallSheet,
} from './wire';

/**
 * Shared by call and by the photo upload, which builds its address without call.
 */
const base = '/stage-api/classes';

/** Calls a class route and reads its answer's payload with a reader of `wire.ts`. */
async function call<T>(
  read: (payload: unknown) => T,
  method: HttpMethod,
  path: string,
  data?: unknown,
): Promise<T> {
  // Without data the key is left out altogether, whereas an explicit {} is passed on as an empty
  // body. The reader runs only after the request has succeeded, so it never sees a refusal.
  return read(await requestJson({ path: `${base}${path}`, method, ...(data === undefined ? {} : { data }) }));
}

/** A done action's answer carries nothing to read. */
const nothing = (): void => undefined;

/**
 * Drops a fraction, so 12.7 gives "12". It does not check for NaN, so callers must pass a real id.
 */
const id = (value: number): string => String(Math.trunc(value));

export const classApi = {
  // loadClassLists stores this result on the device and later runs readClassLists over it again,
  // so that reader must also accept its own output.
  lists: () => call(readClassLists, 'GET', ''),
  create: (body: NewClass) => call(readClassInfo, 'POST', '', body),
  get: (classId: number) => call(readClassInfo, 'GET', `/${id(classId)}`),
  // Takes any subset of the class fields; joining can be changed here but is not part of creating
  // a class.
  update: (classId: number, body: Partial<NewClass> & { joining?: boolean }) =>
    call(readClassInfo, 'PATCH', `/${id(classId)}`, body),
  rotateCode: (classId: number) => call(readClassInfo, 'POST', `/${id(classId)}/join-code`, {}),
  remove: (classId: number) => call(nothing, 'DELETE', `/${id(classId)}`),
  // An empty nickname is left out of the body, not sent as an empty text.
  join: (code: string, nickName?: string) =>
    call(readClassInfo, 'POST', '/join', nickName ? { code, nickName } : { code }),
  members: (classId: number) => call(readMembers, 'GET', `/${id(classId)}/members`),
  removeMember: (classId: number, pupilId: number) =>
    call(nothing, 'DELETE', `/${id(classId)}/members/${id(pupilId)}`),
  cancellationNotice: () => call(readCancellationNotice, 'GET', '/cancellation-notice'),
  leave: (classId: number) => call(nothing, 'POST', `/${id(classId)}/leave`, {}),
  // The path ends in "me" and carries no pupil id, unlike removeMember, which names the pupil.
  rename: (classId: number, nickName: string) =>
    call(readClassInfo, 'PATCH', `/${id(classId)}/me`, { nickName }),

  assignments: (classId: number) => call(readClassAssignments, 'GET', `/${id(classId)}/assignments`),
  publish: (classId: number, draft: AssignmentDraft) =>
    call(readAssignment, 'POST', `/${id(classId)}/assignments`, draft),
  roster: (assignmentId: number) => call(readRoster, 'GET', `/assignments/${id(assignmentId)}`),
  editAssignment: (assignmentId: number, body: Partial<AssignmentDraft> & { accepting?: boolean }) =>
    call(readAssignment, 'PATCH', `/assignments/${id(assignmentId)}`, body),
  removeAssignment: (assignmentId: number) => call(nothing, 'DELETE', `/assignments/${id(assignmentId)}`),
  remind: (assignmentId: number) => call(readReminded, 'POST', `/assignments/${id(assignmentId)}/remind`, {}),
  // Asks for all homework unless the caller wants only the open items.
  homework: (state: 'open' | 'all' = 'all') => call(readHomeworkFeed, 'GET', '/homework', { state }),
  dismissReminder: (assignmentId: number) =>
    call(nothing, 'POST', `/assignments/${id(assignmentId)}/reminder/dismiss`, {}),

  // The poster is handed in by its image address as JSON; a photo on the device goes through
  // handInPhoto as a file.
  handInPoster: (assignmentId: number, imageUrl: string) =>
    call(readSubmission, 'POST', `/assignments/${id(assignmentId)}/submission/poster`, { imageUrl }),
  review: (submissionId: number, body: ReviewAction) =>
    call(readSubmission, 'POST', `/submissions/${id(submissionId)}/review`, body),
  showOnWall: (submissionId: number, onWall: boolean) =>
    call(readSubmission, 'PUT', `/submissions/${id(submissionId)}/wall`, { onWall }),
  // Without an assignment the data is undefined, so call sends no filter and the request covers
  // the class's wall as a whole.
  wall: (classId: number, assignmentId?: number) =>
    call(
      readWall,
      'GET',
      `/${id(classId)}/wall`,
      assignmentId === undefined ? undefined : { assignmentId: String(assignmentId) },
    ),
  // Yields only the signed file's description; keepSignedFile then fetches its url and saves it.
  download: (assignmentId: number) =>
    call(readSignedFile, 'GET', `/assignments/${id(assignmentId)}/download`),
  wallSheet: (assignmentId: number) =>
    call(readWallSheet, 'POST', `/assignments/${id(assignmentId)}/wall-sheet`, {}),

  /** Sends a photo the device has already prepared (upright, scaled, re-encoded) as the hand-in. */
  async handInPhoto(assignmentId: number, filePath: string, way: Way): Promise<Submission> {
    // An upload does not pass through requestJson, so the token, the full address, the status
    // check and the envelope are all handled in this method. A missing token simply leaves the
    // header out.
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
        // Platform errors are turned into request errors here, so callers meet one kind of
        // failure; the original stays as the cause.
        throw createRequestError(error instanceof Error ? error.message : '', { cause: error });
      });
    let body: unknown = {};
    try {
      // A blank answer becomes an empty object, since JSON.parse('') would throw and turn it into
      // a failure.
      body = response.data.trim() ? JSON.parse(response.data) : {};
    } catch {
      // Parsing comes before the status check, so an HTML error page sent with status 502 ends
      // here, with the general message and 502 kept as httpStatus.
      throw createRequestError('上交失败，请稍后再试', { httpStatus: response.statusCode });
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      // The backend's own wording is preferred; the general text covers a body without a textual
      // msg.
      const message = isRecord(body) && typeof body.msg === 'string' ? body.msg : '上交失败，请稍后再试';
      throw createRequestError(message, {
        httpStatus: response.statusCode,
        code: isRecord(body) ? body.code : undefined,
      });
    }
    // A 2xx status alone does not prove success, because the backend can refuse inside the body,
    // so this must run before the submission is read.
    assertBusinessSuccess(body, '上交失败，请稍后再试');
    // The payload is taken out of data by hand, as the readers expect it without the envelope.
    return readSubmission(isRecord(body) ? body.data : undefined);
  },
};
