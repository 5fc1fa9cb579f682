/** The short answers the class screens give: a toast, and a question before what cannot be undone. */
import { platform } from '../../platform';
import { failureText } from '../../service/failure-texts';

export function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  platform().feedback.toast({ title, icon });
}

export async function confirm(title: string, content: string): Promise<boolean> {
  return (await platform().feedback.modal({ title, content, showCancel: true })) === 'confirm';
}

/**
 * One action of a class screen at a time: a second tap while one runs does nothing, and a failure is
 * said in a toast. `screen` is the view model (through its reactive proxy), whose `busy` the view shows.
 */
export async function runAlone(screen: { busy: boolean }, work: () => Promise<void>): Promise<void> {
  if (screen.busy) return;
  screen.busy = true;
  try {
    await work();
  } catch (error) {
    toast(failureText(error) || '操作失败，请稍后再试');
  } finally {
    screen.busy = false;
  }
}
