/**
 * The web app manifest: what a phone shows when the app is added to the home screen and started
 * from there. Colours follow the app: white behind the dark status-bar text, the pale green of the
 * pages behind the start picture.
 */
export const webAppManifest = {
  id: '/',
  name: 'Quillora 手抄报助手',
  short_name: '手抄报',
  description: 'AI 手抄报创作、模板库和作业计划，给小学生和家长用。',
  lang: 'zh-CN',
  dir: 'ltr' as const,
  start_url: '/',
  scope: '/',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: '#ffffff',
  background_color: '#f1f8e9',
  categories: ['education', 'kids'],
  icons: [
    { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/pwa/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
