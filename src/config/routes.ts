/** The route table and the tab bar. Routes are written without the leading "/". */

export interface RouteEntry {
  route: string;
  /** Tab index of the four tab screens. */
  tab?: number;
  /** The system back key on this screen leaves the app. */
  quits: boolean;
  /** Title of the platform's navigation bar; absent when the screen draws its own header. */
  navigationTitle?: string;
}

export const routeTable: readonly RouteEntry[] = [
  { route: 'pages/guide/index', quits: true },
  { route: 'pages/index/index', tab: 0, quits: true },
  { route: 'pages/template/index', tab: 1, quits: true },
  { route: 'pages/template/search', quits: false },
  { route: 'pages/template/result', quits: false },
  { route: 'pages/template/category', quits: false },
  { route: 'pages/template/detail', quits: false },
  { route: 'pages/prompt/index', quits: false },
  { route: 'pages/stream-test/index', quits: false, navigationTitle: '流式请求测试' },
  { route: 'pages/result/index', quits: false },
  { route: 'pages/works/index', tab: 2, quits: true },
  { route: 'pages/profile/index', tab: 3, quits: true },
  { route: 'pages/login/index', quits: false },
  { route: 'pages/profile/center', quits: false },
  { route: 'pages/profile/favorites', quits: false, navigationTitle: '我的收藏' },
  { route: 'pages/profile/downloads', quits: false, navigationTitle: '下载' },
  { route: 'pages/profile/ai-works', quits: false, navigationTitle: 'AI生成' },
  { route: 'pages/profile/sync-records', quits: false, navigationTitle: '云端同步记录' },
  { route: 'pages/legal/view', quits: false, navigationTitle: '法律文档' },
  { route: 'pages/profile/classes', quits: false, navigationTitle: '我的班级' },
  { route: 'pages/class/teacher', quits: false, navigationTitle: '班级' },
  { route: 'pages/class/assignment', quits: false, navigationTitle: '作业' },
  { route: 'pages/class/pupil', quits: false, navigationTitle: '班级' },
  { route: 'pages/class/hand-in', quits: false, navigationTitle: '交给老师' },
  { route: 'pages/class/wall', quits: false, navigationTitle: '班级展示墙' },
];

export const entryRoute = 'pages/guide/index';

export interface TabEntry {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/** The tab colours are the tokens' muted text and dark green (tokens.css): both read on white. */
export const tabBar = {
  color: '#5B6B5B',
  selectedColor: '#2E7D32',
  backgroundColor: '#ffffff',
  tabs: [
    {
      route: 'pages/index/index',
      text: '首页',
      icon: '/static/menu/home.png',
      selectedIcon: '/static/menu/home-active.png',
    },
    {
      route: 'pages/template/index',
      text: '模板',
      icon: '/static/menu/template.png',
      selectedIcon: '/static/menu/template-active.png',
    },
    {
      route: 'pages/works/index',
      text: '作业',
      icon: '/static/menu/works.png',
      selectedIcon: '/static/menu/works-active.png',
    },
    {
      route: 'pages/profile/index',
      text: '我的',
      icon: '/static/menu/profile.png',
      selectedIcon: '/static/menu/profile-active.png',
    },
  ] satisfies TabEntry[],
} as const;

export function findRoute(route: string): RouteEntry | undefined {
  const bare = route.replace(/^\//, '');
  return routeTable.find((entry) => entry.route === bare);
}

export function isTabRoute(route: string): boolean {
  return findRoute(route)?.tab !== undefined;
}

/** The route table as the platform adapters take it. */
export const appRoutes = { entryRoute, find: findRoute } as const;
