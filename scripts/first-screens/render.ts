/**
 * Draws the three screens a launch can open first (the guide, the login screen, the home tab) to
 * markup, with the app's own components and the node platform behind them, so the built page can
 * paint the right screen from its HTML before any script has run. Bundled by Vite as an SSR build
 * (same components, same scoped-style ids as the browser build) and run once per build.
 */
import { createSSRApp, defineComponent, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import ScreenHost from '../../src/app/ScreenHost.vue';
import TabBar from '../../src/app/TabBar.vue';
import { appRoutes, findRoute, isTabRoute } from '../../src/config/routes';
import { installPlatform } from '../../src/platform/index';
import { createNodePlatform } from '../../src/platform/node/index';
import { type FirstScreen, firstScreenRoutes } from '../../src/platform/web/first-screen';
import { createScreenLifecycles } from '../../src/shared/page-lifecycle';

export async function renderFirstScreens(): Promise<Record<FirstScreen, string>> {
  // What the browser build offers at the first screen: no WeChat login, no stored state. A view
  // model reading the platform while it is drawn reads this one.
  installPlatform(createNodePlatform({ routes: appRoutes }));
  // No screen event ever arrives, so no view model's lifecycle hooks run: the markup is the screen
  // as it first draws, before anything is loaded.
  const lifecycles = createScreenLifecycles({ onScreenEvent: () => () => {} });
  const drawn = {} as Record<FirstScreen, string>;
  for (const [name, route] of Object.entries(firstScreenRoutes) as Array<[FirstScreen, string]>) {
    const screen = {
      id: 0,
      route,
      query: {},
      url: `/${route}`,
      title: findRoute(route)?.navigationTitle ?? '',
    };
    const Screen = defineComponent({
      setup: () => () => [
        h(ScreenHost, { screen, visible: true, canGoBack: false, lifecycles }),
        isTabRoute(route) ? h(TabBar, { current: route }) : null,
      ],
    });
    drawn[name] = await renderToString(createSSRApp(Screen));
  }
  return drawn;
}
