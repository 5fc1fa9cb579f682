import { findRoute, isTabRoute } from '../config/routes';
import { log, platform } from '../platform/index';
import { homeRoute } from '../service/session';

/**
 * TEMPORARY: the screen of a route whose view is not built yet, so navigation works end to end.
 * It goes away once every route has its view in the page registry.
 */
export class PlaceholderPage {
  canGoBack = false;

  constructor(readonly route: string) {}

  get title(): string {
    return findRoute(this.route)?.navigationTitle ?? this.route;
  }

  get isTab(): boolean {
    return isTabRoute(this.route);
  }

  onShow(): void {
    this.canGoBack = platform().navigation.stack().length > 1;
  }

  leave(): void {
    const { navigation } = platform();
    const done = this.canGoBack ? navigation.navigateBack(1) : navigation.switchTab(homeRoute);
    done.catch((error: unknown) => log('warn', 'app/placeholder', 'leave placeholder failed', error));
  }
}
