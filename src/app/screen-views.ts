import { type Component, defineAsyncComponent } from 'vue';
import { log } from '../platform/index';
import PlaceholderScreen from './PlaceholderScreen.vue';
import { bundledViewOf, viewLoaderOf } from './page-registry';

const views = new Map<string, Component>();
let shellDrawn: Promise<void> = Promise.resolve();

/**
 * The views that come with the shell wait for this before they are drawn: the shell's first frame
 * (tab bar and grounds) then costs a small layout, and the screen's own follows in the next.
 */
export function drawBundledViewsAfter(drawn: Promise<void>): void {
  shellDrawn = drawn;
}

/** The view component of a route, made once per route: its own view, else the placeholder. */
export function screenViewOf(route: string): Component {
  let view = views.get(route);
  if (!view) {
    const bundled = bundledViewOf(route);
    const loader = bundled ? () => shellDrawn.then(() => bundled) : viewLoaderOf(route);
    view = loader
      ? defineAsyncComponent({
          loader: () =>
            loader().catch((error: unknown) => {
              log('error', 'app/screen-views', 'load screen view failed', route, error);
              throw error;
            }),
        })
      : PlaceholderScreen;
    views.set(route, view);
  }
  return view;
}
