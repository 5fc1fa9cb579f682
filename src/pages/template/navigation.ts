import { platform } from '../../platform';

export const templateTabRoute = '/pages/template/index';
export const aiHomeRoute = '/pages/index/index';
export const templateDetailRoute = '/pages/template/detail';

/** Back to the screen below, or to the template tab when this screen was opened first. */
export function goBackOrTemplateTab(): Promise<void> {
  const navigation = platform().navigation;
  return navigation.stack().length > 1 ? navigation.navigateBack() : navigation.switchTab(templateTabRoute);
}
