import type { Component } from 'vue';
import GuideView from '../pages/guide/index.vue';
import HomeView from '../pages/index/index.vue';
import LoginView from '../pages/login/index.vue';

export type ViewLoader = () => Promise<{ default: Component }>;

/**
 * The view of each route, loaded when the screen first opens. A route missing here shows the
 * temporary placeholder screen; adding a screen's view is one line.
 */
export const pageViews: Readonly<Record<string, ViewLoader>> = {
  'pages/guide/index': () => Promise.resolve({ default: GuideView }),
  'pages/legal/view': () => import('../pages/legal/view.vue'),
  'pages/index/index': () => Promise.resolve({ default: HomeView }),
  'pages/prompt/index': () => import('../pages/prompt/index.vue'),
  'pages/result/index': () => import('../pages/result/index.vue'),
  'pages/profile/ai-works': () => import('../pages/profile/ai-works.vue'),
  'pages/stream-test/index': () => import('../pages/stream-test/index.vue'),
  'pages/login/index': () => Promise.resolve({ default: LoginView }),
  'pages/profile/index': () => import('../pages/profile/index.vue'),
  'pages/profile/center': () => import('../pages/profile/center.vue'),
  'pages/works/index': () => import('../pages/works/index.vue'),
  'pages/profile/sync-records': () => import('../pages/profile/sync-records.vue'),
  'pages/template/index': () => import('../pages/template/index.vue'),
  'pages/template/search': () => import('../pages/template/search.vue'),
  'pages/template/result': () => import('../pages/template/result.vue'),
  'pages/template/category': () => import('../pages/template/category.vue'),
  'pages/template/detail': () => import('../pages/template/detail.vue'),
  'pages/profile/favorites': () => import('../pages/profile/favorites.vue'),
  'pages/profile/downloads': () => import('../pages/profile/downloads.vue'),
  'pages/profile/classes': () => import('../pages/profile/classes.vue'),
  'pages/class/teacher': () => import('../pages/class/teacher.vue'),
  'pages/class/assignment': () => import('../pages/class/assignment.vue'),
  'pages/class/pupil': () => import('../pages/class/pupil.vue'),
  'pages/class/hand-in': () => import('../pages/class/hand-in.vue'),
  'pages/class/wall': () => import('../pages/class/wall.vue'),
};

/**
 * Views that come with the shell itself: the three screens a launch opens first (the page's HTML
 * already shows one of them, and its style sheet must style all three), so the first screen opens
 * without a further fetch. They are drawn in the frame after the shell's first (see
 * `screen-views.ts`), so the tab bar does not wait for the screen's layout.
 */
const bundledViews: Readonly<Record<string, Component>> = {
  'pages/guide/index': GuideView,
  'pages/index/index': HomeView,
  'pages/login/index': LoginView,
};

export function bundledViewOf(route: string): Component | undefined {
  return bundledViews[route];
}

export function viewLoaderOf(route: string): ViewLoader | undefined {
  return pageViews[route];
}
