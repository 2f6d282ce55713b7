/**
 * A measured candidate, not used by the app: the part of React Navigation the module uses
 * (NavigationContainer with a ref, onReady and onStateChange; a native stack without headers;
 * push, pop, navigate, goBack, canGoBack, route params; the hardware back button and the
 * native dismiss), written directly on react-native-screens' ScreenStack. The bench bundles the
 * module with this file in place of @react-navigation/native and native-stack to show what the
 * swap would save. It has no linking, themes, focus events, nested navigators or devtools.
 */
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { Screen, ScreenStack } from 'react-native-screens';

const ContainerContext = createContext(null);
let lastKey = 0;

export function createNavigationContainerRef() {
  const ref = { current: null };
  const call =
    name =>
    (...args) =>
      ref.current?.[name](...args);
  return Object.assign(ref, {
    isReady: () => ref.current !== null,
    getCurrentRoute: call('getCurrentRoute'),
    getRootState: call('getRootState'),
    navigate: call('navigate'),
    goBack: call('goBack'),
    canGoBack: () => ref.current?.canGoBack() ?? false,
  });
}

export function NavigationContainer({ ref, onReady, onStateChange, children }) {
  const value = useMemo(
    () => ({ ref, onReady, onStateChange }),
    [ref, onReady, onStateChange],
  );
  return React.createElement(ContainerContext.Provider, { value }, children);
}

function StackScreen() {
  return null;
}

function route(name, params) {
  lastKey += 1;
  return { key: `${name}-${lastKey}`, name, params };
}

function StackNavigator({ initialRouteName, children }) {
  const container = useContext(ContainerContext);
  const screens = new Map();
  React.Children.forEach(children, child => {
    if (child?.props?.name) {
      screens.set(child.props.name, child.props);
    }
  });
  const first = initialRouteName ?? [...screens.keys()][0];
  const [routes, setRoutes] = useState(() => [
    route(first, screens.get(first)?.initialParams),
  ]);
  const latest = useRef(routes);
  latest.current = routes;

  const paramsOf = (name, params) => ({
    ...screens.get(name)?.initialParams,
    ...params,
  });
  const push = (name, params) =>
    setRoutes(list => [...list, route(name, paramsOf(name, params))]);
  const pop = (count = 1) =>
    setRoutes(list =>
      list.length > 1 ? list.slice(0, Math.max(1, list.length - count)) : list,
    );
  const navigate = (name, params) =>
    setRoutes(list => {
      const at = list.findIndex(r => r.name === name);
      return at >= 0
        ? [
            ...list.slice(0, at),
            { ...list[at], params: paramsOf(name, params) },
          ]
        : [...list, route(name, paramsOf(name, params))];
    });
  const canGoBack = () => latest.current.length > 1;
  const state = () => ({
    index: latest.current.length - 1,
    routes: latest.current,
  });
  const api = {
    push,
    pop,
    navigate,
    goBack: () => pop(1),
    canGoBack,
    getState: state,
    getRootState: state,
    getCurrentRoute: () => latest.current[latest.current.length - 1],
  };
  if (container?.ref) {
    container.ref.current = api;
  }

  useEffect(() => {
    container?.onReady?.();
    // Once, when the stack first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const shown = useRef(routes);
  useEffect(() => {
    if (shown.current !== routes) {
      shown.current = routes;
      container?.onStateChange?.(state());
    }
  });
  const onBack = useCallback(() => {
    if (latest.current.length > 1) {
      setRoutes(list => list.slice(0, -1));
      return true;
    }
    return false;
  }, []);
  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      onBack,
    );
    return () => subscription.remove();
  }, [onBack]);

  return React.createElement(
    ScreenStack,
    { style: styles.fill },
    routes.map(item => {
      const Component = screens.get(item.name)?.component;
      return React.createElement(
        Screen,
        {
          key: item.key,
          style: StyleSheet.absoluteFill,
          stackPresentation: 'push',
          onDismissed: () =>
            setRoutes(list => list.filter(r => r.key !== item.key)),
        },
        Component
          ? React.createElement(Component, { navigation: api, route: item })
          : null,
      );
    }),
  );
}

export function createNativeStackNavigator() {
  return { Navigator: StackNavigator, Screen: StackScreen };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
