/** The login exchanges: an account name and password, or a provider's code, traded for a token. */
import { apiPaths, serviceConfig } from '../../service/config';
import type { LooseRecord } from '../../service/pick';
import { assertBusinessSuccess, createRequestError, requestJson, sendRequest } from '../../service/request';
import {
  fetchedUserId,
  type LoginResult,
  readLoginAnswer,
  readOpenFlag,
  readUserInfo,
  type UserInfoResult,
} from './wire';

/** Posts a login body without any token; fails unless the answer carries a token. */
export async function postLoginRequest(
  path: string,
  body: LooseRecord,
  fallback?: string,
): Promise<LoginResult> {
  const response = await sendRequest({
    path,
    method: 'POST',
    auth: false,
    header: { 'content-type': 'application/json' },
    data: body,
  });
  const result = readLoginAnswer(response, assertBusinessSuccess(response.data, fallback));
  if (!result.token) {
    throw createRequestError('登录成功但未返回token', { httpStatus: response.statusCode, response });
  }
  return result;
}

export function loginWithAccount(userName: string, userPwd: string): Promise<LoginResult> {
  return postLoginRequest(
    apiPaths.touristLogin,
    { userName, userPwd, appCode: serviceConfig.appCode },
    '账号登录失败',
  );
}

export async function fetchUserInfo(token?: string): Promise<UserInfoResult> {
  return readUserInfo(await requestJson({ path: apiPaths.userGetInfo, method: 'GET', token }));
}

/**
 * Trades a provider's code for a token, then fetches the user record with that token: the login
 * answer alone often lacks the profile, and a user record that cannot be fetched fails the login.
 */
export async function exchangeProviderCode(
  path: string,
  body: LooseRecord,
  failureText: string,
): Promise<LoginResult> {
  const login = await postLoginRequest(path, body, failureText);
  const fetched = await fetchUserInfo(login.token);
  return {
    ...login,
    userId: fetchedUserId(fetched, login),
    userInfo: { ...login.userInfo, ...fetched.userInfo },
  };
}

/** A question about the account login that the backend answers before anyone logs in. */
function askAboutAccountLogin(path: string): Promise<unknown> {
  return requestJson({
    path,
    method: 'POST',
    auth: false,
    header: { 'content-type': 'application/json' },
    data: { appCode: serviceConfig.appCode },
  });
}

/** Whether the backend offers the account-name login. */
export async function isAccountLoginOpen(): Promise<boolean> {
  return readOpenFlag(await askAboutAccountLogin(apiPaths.touristIsOpen));
}

/** Whether a login with a name nobody has creates that account, so the form may say so. */
export async function isRegistrationOpen(): Promise<boolean> {
  return readOpenFlag(await askAboutAccountLogin(apiPaths.touristRegistrationOpen));
}
