import { type LoginProviderName, type LoginProviders, PlatformError } from '../index';

export interface LoginProviderCall {
  provider: LoginProviderName;
  onlyAuthorize?: boolean;
}

export interface NodeLoginProvidersOptions {
  /** The providers the runtime lists; WeChat alone when absent. */
  providers?: LoginProviderName[];
  /**
   * The answer to a login; a one-time code "node-<provider>-<n>" when absent. Throw a PlatformError
   * (or use `failWith`) to model a refusal.
   */
  answer?: (
    call: LoginProviderCall,
    index: number,
  ) => Record<string, unknown> | Promise<Record<string, unknown>>;
  /** When set, every login fails with this text. */
  failWith?: string;
}

export interface NodeLoginProviders extends LoginProviders {
  readonly calls: LoginProviderCall[];
}

export function createNodeLoginProviders(options: NodeLoginProvidersOptions = {}): NodeLoginProviders {
  const calls: LoginProviderCall[] = [];
  return {
    calls,
    list: () => Promise.resolve({ provider: [...(options.providers ?? ['weixin'])] }),
    async login(request) {
      const call: LoginProviderCall = { ...request };
      calls.push(call);
      if (options.failWith !== undefined) throw new PlatformError(options.failWith, 'fail');
      if (options.answer) return options.answer(call, calls.length - 1);
      return { code: `node-${call.provider}-${calls.length}` };
    },
  };
}
