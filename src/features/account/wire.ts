/**
 * The account's answers as they travel. A login answer carries its token in a header or in the
 * body under one of several names and the user record under one of several names; the user record
 * may sit in one more envelope. Everything else of the account feature sees the typed results.
 */
import { asRecord, firstPresent, firstText, idOf, isRecord, type LooseRecord } from '../../service/pick';
import type { UserProfile } from '../../service/profile';
import { type ApiResponse, normalizeToken, unwrapEnvelope } from '../../service/request';
import { normalizeUserProfile } from '../../service/wire';
import { wireRead } from '../../service/wire-contract';

export interface LoginResult {
  /** Never empty once a login succeeded. */
  token: string;
  refreshToken: string;
  /** The server's user id; empty text when it sent none. */
  userId: string | number;
  openid: string;
  unionid: string;
  /** The server's user record; empty when it sent none. */
  userInfo: LooseRecord;
  /** This login made the account (a first login with a new name). */
  registered: boolean;
}

export interface UserInfoResult {
  userId: string | number;
  userInfo: LooseRecord;
}

/** The data export's signed address and the name to save it under. */
export interface ExportLink {
  url: string;
  fileName: string;
}

/** The token a login answer carries: a header first, else the body's payload, else the body. */
export function extractResponseToken(response: ApiResponse | undefined): string {
  const headers = response?.header ?? response?.headers ?? {};
  const authorization = firstPresent(headers.authorization, headers.Authorization, headers.AUTHORIZATION);
  const headerToken =
    authorization !== undefined
      ? normalizeToken(authorization)
      : normalizeToken(firstPresent(headers.token, headers.Token, headers['x-token']));
  if (headerToken) return headerToken;
  const body = asRecord(response?.data);
  const payload = asRecord(unwrapEnvelope(body));
  return normalizeToken(
    firstPresent(
      payload.token,
      payload.accessToken,
      payload.access_token,
      payload.jwt,
      body.token,
      body.accessToken,
      body.access_token,
    ),
  );
}

/** A login answer whose business code said success; the token is empty when it carried none. */
export function readLoginAnswer(response: ApiResponse, body: unknown): LoginResult {
  const headerToken = extractResponseToken(response);
  const payload = asRecord(unwrapEnvelope(body));
  const user = asRecord(firstPresent(payload.userInfoVO, payload.userInfo, payload.user));
  return {
    token: normalizeToken(firstPresent(headerToken, payload.token)),
    refreshToken: firstText(payload.refreshToken, payload.refresh_token),
    userId: idOf(firstPresent(payload.userId, user.userId, user.id)),
    openid: firstText(user.openId, payload.openid),
    unionid: firstText(payload.unionid, payload.unionId, user.unionid, user.unionId),
    userInfo: user,
    // Only a real boolean counts: a backend that does not say leaves the login an ordinary one.
    registered: payload.registered === true,
  };
}

/** The user record of "user/getinfo"; some deployments wrap it in one more envelope. */
export function readUserInfo(payload: unknown): UserInfoResult {
  const record = asRecord(unwrapEnvelope(payload));
  return {
    userId: idOf(firstPresent(record.userId, asRecord(record.userInfoVO).userId)),
    userInfo: asRecord(firstPresent(record.userInfoVO, record.userInfo, record.user, record)),
  };
}

/** The profile with the server's user record laid over it; the server's id wins over the profile's. */
export function profileWithServerUser(profile: UserProfile, fetched: UserInfoResult): UserProfile {
  const server = fetched.userInfo;
  const id = firstPresent(fetched.userId, server.userId, profile.id);
  return normalizeUserProfile({ ...profile, ...server, id });
}

/** A fetched user id, else the one the login answer gave. */
export function fetchedUserId(fetched: UserInfoResult, login: LoginResult): string | number {
  const id = firstPresent(fetched.userId);
  return id === undefined ? login.userId : idOf(id);
}

/** The first of the named members of a record that counts, as text (a provider's code, a user's name). */
export function firstMember(record: LooseRecord, names: readonly string[]): string {
  return firstText(...names.map((name) => record[name]));
}

/** The name the account login shows: the user record's, else the name typed. */
export function accountDisplayName(user: LooseRecord, typed: string): string {
  return firstText(user.nickName, user.nickname, user.userName, typed);
}

/**
 * A yes-or-no answer about the account login (is it open, does a new name make an account): only a
 * real boolean says yes, not "true" or 1 from a misconfigured backend.
 */
export function readOpenFlag(payload: unknown): boolean {
  return payload === true;
}

/** The avatar upload's answer, already checked for success: the address the picture is kept under. */
export function readAvatarAnswer(body: unknown): string {
  const data = isRecord(body) ? body.data : undefined;
  return typeof data === 'string' ? data : '';
}

export function readExportLink(payload: unknown): ExportLink {
  const link = asRecord(payload);
  return { url: firstText(link.url), fileName: firstText(link.fileName) };
}

/** What this file reads of the backend's answers. */
export const contract = [
  wireRead({
    route: 'POST /stage-api/tourist/login',
    read: (answer) => readLoginAnswer({ statusCode: 200, data: answer }, answer),
    fields: [
      'data.token',
      'data.userId',
      'data.registered',
      'data.userInfoVO',
      'data.userInfoVO.openId',
      'data.userInfoVO.nickName',
    ],
  }),
  wireRead({
    route: 'POST /stage-api/weixin/login',
    read: (answer) => readLoginAnswer({ statusCode: 200, data: answer }, answer),
    fields: ['data.token', 'data.userId', 'data.userInfoVO', 'data.userInfoVO.openId'],
  }),
  wireRead({
    route: 'GET /stage-api/user/getinfo',
    read: (answer) => readUserInfo(unwrapEnvelope(answer)),
    fields: ['data.userId', 'data.userInfoVO', 'data.userInfoVO.avatar', 'data.userInfoVO.nickName'],
  }),
  wireRead({
    route: 'POST /stage-api/tourist/isOpen',
    read: (answer) => readOpenFlag(unwrapEnvelope(answer)),
    fields: ['data'],
  }),
  wireRead({
    route: 'POST /stage-api/tourist/registrationOpen',
    read: (answer) => readOpenFlag(unwrapEnvelope(answer)),
    fields: ['data'],
  }),
  wireRead({
    route: 'POST /stage-api/user/updateAvatar',
    read: readAvatarAnswer,
    fields: ['data'],
  }),
  wireRead({
    route: 'GET /stage-api/user/exportData',
    read: (answer) => readExportLink(unwrapEnvelope(answer)),
    fields: ['data.url', 'data.fileName'],
  }),
];
