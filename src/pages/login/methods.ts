/** The login methods the screen knows and which of them it offers. */

import type { LoginKind } from '../../service/wire';

export type LoginMode = LoginKind;

export interface LoginMethod {
  type: LoginMode;
  label: string;
  buttonText: string;
  /** The outside login provider; empty for the account form. */
  provider: '' | 'weixin' | 'apple' | 'huawei';
  providerLabel: string;
  icon: string;
  glyph: string;
  buttonIcon: string;
  buttonGlyph: string;
}

function method(
  type: LoginMode,
  label: string,
  provider: LoginMethod['provider'],
  icon: string,
  glyph: string,
): LoginMethod {
  return {
    type,
    label,
    buttonText: `${label}登录`,
    provider,
    providerLabel: provider ? label : '',
    icon,
    glyph,
    buttonIcon: icon,
    buttonGlyph: glyph,
  };
}

export const loginMethods: readonly LoginMethod[] = [
  method('weixin', '微信', 'weixin', '/static/login/weixin.png', '微'),
  method('apple', '苹果', 'apple', '/static/login/apple.png', '苹'),
  method('huawei', '华为', 'huawei', '/static/login/huawei.png', '华'),
  method('account', '账号', '', '/static/login/account.png', '账'),
];

/**
 * Apple and Huawei stay in the table (their login handlers exist) but are never offered; the
 * account form appears only while the backend has account login open.
 */
export function visibleLoginMethods(
  methods: readonly LoginMethod[],
  touristLoginOpen: boolean,
): LoginMethod[] {
  return methods.filter((row) => {
    if (row.type === 'weixin') return true;
    if (row.type === 'account') return touristLoginOpen;
    return false;
  });
}

export function activeMethod(
  methods: readonly LoginMethod[],
  visible: readonly LoginMethod[],
  activeMode: string,
): LoginMethod {
  return visible.find((row) => row.type === activeMode) ?? visible[0] ?? (methods[0] as LoginMethod);
}
