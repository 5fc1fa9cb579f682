import { backOr } from '../../shared/leave-screen';

export const templateTabRoute = '/pages/template/index';
export const aiHomeRoute = '/pages/index/index';
export const templateDetailRoute = '/pages/template/detail';

/** Back to the screen below, or to the template tab when this screen was opened first. */
export function goBackOrTemplateTab(): Promise<void> {
  return backOr({ tab: templateTabRoute });
}
