import { platform } from '../../platform/index';
import type { ApiPathKey } from '../../service/config';
import { apiPaths, serviceConfig } from '../../service/config';
import { firstPresent, firstText } from '../../service/pick';
import type { LoginResult } from '../../service/request';
import { fetchUserInfo, postLoginRequest } from '../../service/request';

export type ProviderKind = 'weixin' | 'huawei' | 'apple';

/** What differs between the three provider logins; everything else is shared. */
export interface ProviderLoginSpec {
  kind: ProviderKind;
  label: string;
  /** Members of the provider's answer that may carry the one-time code, in order of preference. */
  codeKeys: readonly string[];
  missingCodeText: string;
  path: ApiPathKey;
  body(code: string, answer: Record<string, unknown>): Record<string, unknown>;
  /** Members of the user record that may carry the display name, in order of preference. */
  nameKeys: readonly string[];
  failureText: string;
}

export const providerLoginSpecs: Record<ProviderKind, ProviderLoginSpec> = {
  weixin: {
    kind: 'weixin',
    label: '微信',
    codeKeys: ['code'],
    missingCodeText: '未获取到微信登录凭证',
    path: 'weixinLogin',
    body: (code) => ({ appCode: serviceConfig.appCode, code, source: '0' }),
    nameKeys: ['nickName', 'nickname', 'userName', 'name'],
    failureText: '微信登录失败',
  },
  huawei: {
    kind: 'huawei',
    label: '华为',
    codeKeys: ['code', 'authCode', 'authorizationCode'],
    missingCodeText: '未获取到华为登录凭证',
    path: 'huaweiLogin',
    body: (code) => ({ appCode: serviceConfig.appCode, code }),
    nameKeys: ['nickName', 'nickname', 'userName'],
    failureText: '华为登录失败',
  },
  apple: {
    kind: 'apple',
    label: '苹果',
    codeKeys: ['authorizationCode', 'code', 'authCode'],
    missingCodeText: '未获取到苹果登录凭证',
    path: 'appleLogin',
    body: (code, answer) => ({
      appCode: serviceConfig.appCode,
      authorizationCode: code,
      code,
      nickName: typeof answer.fullName === 'string' ? answer.fullName : '',
    }),
    nameKeys: ['nickName', 'nickname', 'userName'],
    failureText: '苹果登录失败',
  },
};

export function isProviderKind(value: string): value is ProviderKind {
  return value === 'weixin' || value === 'huawei' || value === 'apple';
}

/** Asks the runtime's provider to log in; WeChat only authorizes, so that its answer carries a code. */
export async function askProvider(kind: ProviderKind): Promise<Record<string, unknown>> {
  const providers = platform().loginProviders;
  if (!providers) throw new Error('login provider not supported');
  return providers.login({ provider: kind, ...(kind === 'weixin' ? { onlyAuthorize: true } : {}) });
}

export function pickCode(answer: Record<string, unknown>, keys: readonly string[]): string {
  return firstText(...keys.map((key) => answer[key]));
}

/**
 * Trades the provider's code for a token, then fetches the user record with that token: the login
 * answer alone often lacks the profile, and a user record that cannot be fetched fails the login.
 */
export async function exchangeProviderCode(
  spec: ProviderLoginSpec,
  code: string,
  answer: Record<string, unknown>,
): Promise<LoginResult> {
  const login = await postLoginRequest(apiPaths[spec.path], spec.body(code, answer), spec.failureText);
  const fetched = await fetchUserInfo(login.token);
  const fetchedId = firstPresent(fetched.userId);
  return {
    ...login,
    userId: fetchedId === undefined ? login.userId : (fetchedId as LoginResult['userId']),
    userInfo: { ...login.userInfo, ...fetched.userInfo },
  };
}

export function providerDisplayName(spec: ProviderLoginSpec, userInfo: Record<string, unknown>): string {
  return firstText(...spec.nameKeys.map((key) => userInfo[key])) || `${spec.label}用户`;
}
