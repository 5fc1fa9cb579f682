/*
 * Gathers what the profile tab shows: the user card from the key-value store, and four lists of
 * local records whose lengths become the counters. A show reads the card at once and then the
 * lists together, and a sequence number keeps an older load from overwriting a newer one. Taps
 * arrive as action names, which the menu table turns into a screen, a tab or the service dialog.
 */
import { appSettings } from '../../config/settings';
import { listTodos } from '../../features/homework/store/todos';
import { listAiWorks, listDownloads, listFavorites } from '../../features/records';
import { log, platform } from '../../platform/index';
import { serviceConfig } from '../../service/config';
import { type ProfileCard, readProfileCard } from '../../service/wire';
import type { MenuItem, SummaryCard } from './index-menu';
import { actionTarget, DEFAULT_AVATAR, menuItems, summaryCardRows } from './index-menu';

const SOURCE = 'pages/profile/index';

export class ProfilePage {
  /**
   * Reading undefined gives a card to render before the first show, so the getters need no null
   * check.
   */
  profileCard: ProfileCard = readProfileCard(undefined);
  favorites: unknown[] = [];
  downloads: unknown[] = [];
  works: unknown[] = [];
  aiWorks: unknown[] = [];
  readonly menuItems: readonly MenuItem[] = menuItems;
  /** Shows can overlap (a quick tab switch back and forth); only the newest load may fill the lists. */
  private loadSeq = 0;

  get displayName(): string {
    // With || an empty name also falls back to the default, which ?? would let through.
    return this.profileCard.name || '手抄报同学';
  }

  get avatarSrc(): string {
    return this.profileCard.avatar || DEFAULT_AVATAR;
  }

  /**
   * Built from the current lists on each read, so the counts follow setLists() with nothing else
   * to update.
   */
  get summaryCards(): SummaryCard[] {
    const counts = {
      favorites: this.favorites.length,
      downloads: this.downloads.length,
      works: this.works.length,
      aiWorks: this.aiWorks.length,
    };
    return summaryCardRows.map((row) => ({ ...row, value: counts[row.key] }));
  }

  onShow(): Promise<void> {
    return this.loadLocalData();
  }

  async loadLocalData(): Promise<void> {
    // Counted before the profile check, so a show without a profile also makes an older load that
    // is still running drop its result.
    const seq = ++this.loadSeq;
    this.profileCard = readProfileCard(platform().kv.get(serviceConfig.storageKeys.profile));
    if (!this.profileCard.id) {
      // Without a profile no records can belong to anyone yet; asking the store would make it
      // create a profile, and this screen only reads.
      this.setLists([], [], [], []);
      return;
    }
    try {
      // One failed read rejects the whole group, and all four counters then show 0 instead of a
      // mix of real and missing numbers. The limits cap the counters too: a device with more than
      // 100 downloads shows at most 100.
      const [favorites, downloads, works, aiWorks] = await Promise.all([
        listFavorites(),
        listDownloads({ limit: 100 }),
        listTodos({ limit: 500 }),
        listAiWorks({ limit: 100 }),
      ]);
      if (seq === this.loadSeq) this.setLists(favorites, downloads, works, aiWorks);
    } catch (error) {
      // An outdated load that fails is dropped without a log line, since a newer one decides what
      // is shown.
      if (seq !== this.loadSeq) return;
      this.setLists([], [], [], []);
      log('error', SOURCE, 'load profile local records failed', error);
    }
  }

  private setLists(favorites: unknown[], downloads: unknown[], works: unknown[], aiWorks: unknown[]): void {
    this.favorites = favorites;
    this.downloads = downloads;
    this.works = works;
    this.aiWorks = aiWorks;
  }

  /**
   * Returns nothing and does not wait. Unknown names are ignored, and a navigation error ends in
   * the log, so the caller has no promise to handle.
   */
  handleAction(action: string): void {
    const target = actionTarget(action);
    if (!target) return;
    if (target.kind === 'service') {
      void this.contactService();
      return;
    }
    const { navigation } = platform();
    const go = target.kind === 'tab' ? navigation.switchTab(target.url) : navigation.navigateTo(target.url);
    void go.catch((error: unknown) => log('warn', SOURCE, 'open screen failed', target.url, error));
  }

  async contactService(): Promise<void> {
    const { feedback, media } = platform();
    const account = appSettings().customerServiceWechat;
    const answer = await feedback.modal({
      title: '联系客服',
      content: `客服微信：${account}\n工作时间：09:00-18:00`,
      confirmText: '复制微信',
      showCancel: true,
    });
    if (answer !== 'confirm') return;
    try {
      // The clipboard is optional on a platform. Throwing here sends that case down the same path
      // as a failed copy, where the toast asks the user to note the account down.
      if (!media.setClipboard) throw new Error('clipboard not supported');
      await media.setClipboard(account);
      feedback.toast({ title: '已复制', icon: 'success' });
    } catch (error) {
      log('warn', SOURCE, 'copy service wechat failed', error);
      feedback.toast({ title: '复制失败，请记下客服微信', icon: 'none' });
    }
  }
}
