import { platform } from '../platform/index';
import { failureMessage } from '../service/failure-texts';

/** The text shown when the runtime does not offer a provider at all. */
export function providerUnavailableText(provider: string, label: string): string {
  return provider === 'weixin' ? '当前环境未启用微信登录' : `${label}登录能力未配置`;
}

// The WeChat SDK reports missing app registration data in several wordings (and as error -7).
const weixinConfigHints = ['业务参数配置缺失', '-7', 'appid', 'appkey', 'secret'];
const unavailableHints = [/未配置/, /不支持/, /not\s+support/i, /not\s+configured/i, /provider/i];

/** Turns a provider failure into the one short text the login screen shows. */
export function mapProviderLoginError(error: unknown, provider: string, label: string): string {
  const fallback = providerUnavailableText(provider, label);
  const message = failureMessage(error);
  if (!message) return fallback;
  const lower = message.toLowerCase();
  if (provider === 'weixin' && weixinConfigHints.some((hint) => lower.includes(hint))) {
    return '微信登录参数未配置';
  }
  if (unavailableHints.some((pattern) => pattern.test(message))) return fallback;
  return message;
}

/** The providers the runtime offers; a runtime without the query, or a failing one, offers none. */
export async function listLoginProviders(): Promise<string[]> {
  const providers = platform().loginProviders;
  if (!providers) return [];
  try {
    const answer = await providers.list();
    const list = nonEmptyList(answer.provider) ?? nonEmptyList(answer.providers) ?? [];
    return list.filter((name): name is string => typeof name === 'string');
  } catch {
    return [];
  }
}

function nonEmptyList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) && value.length > 0 ? value : undefined;
}
