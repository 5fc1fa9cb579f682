/** The counters and menu rows of the profile tab, and where each of their actions leads. */

export type ProfileAction =
  | 'center'
  | 'favorites'
  | 'downloads'
  | 'works'
  | 'aiWorks'
  | 'syncRecords'
  | 'classes'
  | 'service'
  | 'agreement'
  | 'privacy';

/**
 * ProfilePage.summaryCards looks up its counts by these keys, so a new key needs a counter there
 * as well as a row below.
 */
export type SummaryKey = 'favorites' | 'downloads' | 'works' | 'aiWorks';

/**
 * The value is the one part that changes at run time; the rest is copied from the fixed row with
 * the same key.
 */
export interface SummaryCard {
  key: SummaryKey;
  label: string;
  desc: string;
  icon: string;
  value: number;
  action: ProfileAction;
}

/**
 * The key identifies the row, while the action decides what a tap does.
 */
export interface MenuItem {
  key: string;
  label: string;
  icon: string;
  action: ProfileAction;
}

/**
 * The rows leave out value because the page adds the current count whenever it builds the cards.
 * The order here is the order of the cards.
 */
export const summaryCardRows: readonly Omit<SummaryCard, 'value'>[] = [
  {
    key: 'favorites',
    label: '收藏',
    desc: '模板收藏',
    icon: '/static/mine/icon-heart.png',
    action: 'favorites',
  },
  {
    key: 'downloads',
    label: '下载',
    desc: '本地保存',
    icon: '/static/mine/icon-download.png',
    action: 'downloads',
  },
  { key: 'works', label: '作业', desc: '待办清单', icon: '/static/mine/icon-folder.png', action: 'works' },
  {
    key: 'aiWorks',
    label: 'AI生成',
    desc: '手抄报记录',
    icon: '/static/home-final/pencil.png',
    action: 'aiWorks',
  },
];

/**
 * Shown in this order. All of these actions open a screen except 'service', which brings up a
 * dialog.
 */
export const menuItems: readonly MenuItem[] = [
  { key: 'classes', label: '我的班级', icon: '/static/mine/icon-folder.png', action: 'classes' },
  { key: 'syncRecords', label: '作业云端同步', icon: '/static/mine/icon-folder.png', action: 'syncRecords' },
  { key: 'service', label: '联系客服', icon: '/static/mine/icon-service.png', action: 'service' },
  { key: 'agreement', label: '用户协议', icon: '/static/mine/icon-agreement.png', action: 'agreement' },
  { key: 'privacy', label: '隐私政策', icon: '/static/mine/icon-privacy.png', action: 'privacy' },
];

/**
 * Tabs are a kind of their own because a tab page has to be reached with switchTab, not
 * navigateTo. The service target carries no url, so callers must check the kind before reading
 * one.
 */
export type ActionTarget = { kind: 'open' | 'tab'; url: string } | { kind: 'service' };

/**
 * The Record type makes the compiler ask for a target whenever an action is added to
 * ProfileAction.
 */
const actionTargets: Record<ProfileAction, ActionTarget> = {
  center: { kind: 'open', url: '/pages/profile/center' },
  favorites: { kind: 'open', url: '/pages/profile/favorites' },
  downloads: { kind: 'open', url: '/pages/profile/downloads' },
  works: { kind: 'tab', url: '/pages/works/index' },
  aiWorks: { kind: 'open', url: '/pages/profile/ai-works' },
  syncRecords: { kind: 'open', url: '/pages/profile/sync-records' },
  classes: { kind: 'open', url: '/pages/profile/classes' },
  service: { kind: 'service' },
  agreement: { kind: 'open', url: '/pages/legal/view?type=agreement' },
  privacy: { kind: 'open', url: '/pages/legal/view?type=privacy' },
};

/**
 * Accepts any string and answers undefined for an unknown one. The own-key check matters for names
 * such as 'toString': a plain lookup would find the function inherited from Object.prototype and
 * pass it on as a target.
 */
export function actionTarget(action: string): ActionTarget | undefined {
  return Object.hasOwn(actionTargets, action) ? actionTargets[action as ProfileAction] : undefined;
}

export const DEFAULT_AVATAR = '/static/mine/mine-transparent.png';
