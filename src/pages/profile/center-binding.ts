import type { BindingKey } from '../../features/account';

export interface BindingItem {
  key: BindingKey;
  label: string;
  icon: string;
}

export const bindingItems: readonly BindingItem[] = [
  { key: 'weixin', label: '微信绑定', icon: '/static/login/weixin.png' },
  { key: 'apple', label: '苹果绑定', icon: '/static/login/apple.png' },
  { key: 'huawei', label: '华为绑定', icon: '/static/login/huawei.png' },
];

/** Only the WeChat binding is offered; the other two rows stay for when their providers return. */
export function visibleBindingItems(items: readonly BindingItem[]): BindingItem[] {
  // Filters by exclusion, so a newly added key would be shown unless it is named here.
  return items.filter((item) => item.key !== 'apple' && item.key !== 'huawei');
}
