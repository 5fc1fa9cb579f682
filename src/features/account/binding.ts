/** Binding a provider account (WeChat, Apple, Huawei) to the logged-in user. */
import { platform } from '../../platform/index';
import { serviceConfig } from '../../service/config';
import { failureMessage } from '../../service/failure-texts';
import { requestJson } from '../../service/request';
import { firstMember } from './wire';

export type BindingKey = 'weixin' | 'apple' | 'huawei';

export const providerNames: Record<BindingKey, string> = { weixin: '微信', apple: 'Apple', huawei: '华为' };

/**
 * `Object.hasOwn` looks at own members only, so an inherited name such as "toString" is no binding
 * key, as it would be with `in`.
 */
export function isBindingKey(value: string): value is BindingKey {
  return Object.hasOwn(providerNames, value);
}

/**
 * Yields a non-empty code or throws a text for the user: the provider's own failure text where
 * there is one, else one built from the name, such as "微信授权失败".
 */
export async function getProviderCode(kind: BindingKey): Promise<string> {
  const name = providerNames[kind];
  const providers = platform().loginProviders;
  if (!providers) throw new Error(`${name}授权失败`);
  let answer: Record<string, unknown>;
  try {
    answer = await providers.login({ provider: kind, ...(kind === 'weixin' ? { onlyAuthorize: true } : {}) });
  } catch (error) {
    throw new Error(failureMessage(error) || `${name}授权失败`);
  }
  // `firstMember` takes the first name that holds a value, so the order decides when an answer
  // carries several: Apple's `authorizationCode` wins over `code`, for the others `code` wins.
  const keys =
    kind === 'apple' ? ['authorizationCode', 'code', 'authCode'] : ['code', 'authCode', 'authorizationCode'];
  const code = firstMember(answer, keys);
  if (!code) throw new Error(`${name}授权码获取失败`);
  return code;
}

/**
 * The kind is checked before the provider is asked, so an unsupported one fails without opening a
 * login.
 */
export async function bindProviderAccount(kind: string): Promise<void> {
  if (!isBindingKey(kind)) throw new Error('暂不支持该绑定类型');
  const code = await getProviderCode(kind);
  const { apiPaths, appCode } = serviceConfig;
  // Apple's body carries the same code under two names.
  const calls: Record<BindingKey, { path: string; data: Record<string, string> }> = {
    weixin: { path: apiPaths.userWxBind, data: { appCode, code } },
    apple: { path: apiPaths.appleBind, data: { appCode, authorizationCode: code, code } },
    huawei: { path: apiPaths.huaweiBind, data: { appCode, code } },
  };
  const call = calls[kind];
  await requestJson({
    path: call.path,
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data: call.data,
  });
}
