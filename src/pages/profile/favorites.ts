/*
 * Shows the saved favourites and opens or clears them. Each show reads the list afresh, with a
 * sequence number deciding which of several overlapping reads may fill it. The whole list is held
 * and shown without paging, and the limit on its length comes from listFavorites().
 */
import { buildScreenUrl } from '../../features/catalogue';
import {
  clearFavoriteRecords,
  listFavorites,
  readSavedTemplate,
  type SavedTemplate,
  savedTemplateQuery,
} from '../../features/records';
import { log, platform } from '../../platform';

const source = 'pages/profile/favorites';
const detailRoute = '/pages/template/detail';

/** The favourite templates of this device's record owner, newest first. */
export class FavoritesPage {
  favorites: SavedTemplate[] = [];
  private loadSeq = 0;

  onShow(): Promise<void> {
    return this.loadFavorites();
  }

  async loadFavorites(): Promise<void> {
    // Two quick showings race; only the newest read may fill the list.
    const seq = ++this.loadSeq;
    try {
      const favorites = await listFavorites();
      if (seq === this.loadSeq) this.favorites = favorites.map(readSavedTemplate);
    } catch (error) {
      if (seq !== this.loadSeq) return;
      // A failed read empties the list rather than leaving old rows, and the toast tells the user
      // that this is an error and not an empty collection.
      this.favorites = [];
      log('error', source, 'loadFavorites failed', error);
      platform().feedback.toast({ title: '收藏数据库读取失败', icon: 'none' });
    }
  }

  openFavorite(record: SavedTemplate): Promise<void> {
    // Unlike the downloads page, this one opens a record even without a mainId, and it does not
    // ask for difficulty to be kept at 0, so a 0 is dropped from the query.
    const query: Array<[string, unknown]> = [
      ['name', record.name],
      ['image', record.image],
      ...savedTemplateQuery(record, [
        'mainId',
        'lineCoverImg',
        'categoryCode',
        'subCategoryId',
        'categoryName',
        'subCategoryName',
        'grade',
        'difficulty',
      ]),
    ];
    return platform().navigation.navigateTo(buildScreenUrl(detailRoute, query));
  }

  async clearFavorites(): Promise<void> {
    const answer = await platform().feedback.modal({ title: '清空收藏', content: '确认清空本机收藏记录？' });
    if (answer !== 'confirm') return;
    try {
      await clearFavoriteRecords();
      // Reached only when the store has been cleared; after an error the rows stay visible.
      this.favorites = [];
    } catch (error) {
      log('error', source, 'clearFavorites failed', error);
      platform().feedback.toast({ title: '清空收藏失败', icon: 'none' });
    }
  }
}
