import { type Component, defineAsyncComponent } from 'vue';
import { log } from '../platform/index';
import PlaceholderScreen from './PlaceholderScreen.vue';
import { viewLoaderOf } from './page-registry';

const views = new Map<string, Component>();

/** The view component of a route, made once per route: its own view, else the placeholder. */
export function screenViewOf(route: string): Component {
  let view = views.get(route);
  if (!view) {
    const loader = viewLoaderOf(route);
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
