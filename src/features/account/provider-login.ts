/** Logging in through WeChat, Huawei or Apple: the provider's answer, the code and the exchange. */
import { platform } from '../../platform/index';
import type { ApiPathKey } from '../../service/config';
import { apiPaths, serviceConfig } from '../../service/config';
import { exchangeProviderCode } from './login';
import { firstMember, type LoginResult } from './wire';

export type ProviderKind = 'weixin' | 'huawei' | 'apple';

/** What differs between the three provider logins; everything else is shared. */
export interface ProviderLogin {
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

export const providerLogins: Record<ProviderKind, ProviderLogin> = {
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
  return firstMember(answer, keys);
}

/** Trades the provider's code for a token and the user record. */
export function loginWithProvider(
  login: ProviderLogin,
  code: string,
  answer: Record<string, unknown>,
): Promise<LoginResult> {
  return exchangeProviderCode(apiPaths[login.path], login.body(code, answer), login.failureText);
}

export function providerDisplayName(login: ProviderLogin, userInfo: Record<string, unknown>): string {
  return firstMember(userInfo, login.nameKeys) || `${login.label}用户`;
}
