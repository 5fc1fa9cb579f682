/** The short answers the class screens give: a toast, and a question before what cannot be undone. */
import { platform } from '../../platform';

export function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  platform().feedback.toast({ title, icon });
}

export async function confirm(title: string, content: string): Promise<boolean> {
  return (await platform().feedback.modal({ title, content, showCancel: true })) === 'confirm';
}
