/**
 * What a frame shows, as its root's navigation container reports it: the focused route, the
 * screen drawn for it (by the route and launch tables of src/app/routes), its route parameters
 * and the routes on the stack. The shell puts these on the frame (data-route, data-screen,
 * data-route-params, data-stack) for people and for the e2e tests.
 */
import type { NavigationContainerRef } from '@react-navigation/native';
import { routeNames, routeScreenKey } from '../../src/app/routes';
import type { RootStackParamList, RouteName } from '../../src/app/routes';
import { screens } from '../../src/app/screens';

export interface FrameView {
  route: string | null;
  screen: string | null;
  params: Record<string, unknown> | null;
  /** Routes on the stack, bottom first. */
  stack: string[];
}

export const NO_VIEW: FrameView = {
  route: null,
  screen: null,
  params: null,
  stack: [],
};

/** A component's name in this build. */
export function componentName(component: unknown): string | null {
  const c = component as { displayName?: string; name?: string } | null;
  return c ? c.displayName || c.name || null : null;
}

function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

export function frameViewOf(
  navigation: NavigationContainerRef<RootStackParamList>,
  launchPath: unknown,
): FrameView {
  const route = navigation.getCurrentRoute();
  if (!route) {
    return NO_VIEW;
  }
  const state = navigation.getRootState();
  return {
    route: route.name,
    screen: isRouteName(route.name)
      ? componentName(screens[routeScreenKey(route.name, launchPath)])
      : null,
    params: (route.params as Record<string, unknown> | undefined) ?? null,
    stack: state ? state.routes.map(entry => entry.name) : [route.name],
  };
}
