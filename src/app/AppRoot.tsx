import React from 'react';
import type { ComponentType } from 'react';
import {
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Provider } from 'react-redux';
import { sendAhead } from '../net/request';
import { afterPaint } from '../util/afterPaint';
import AccountManager from './AccountManager';
import { reportHostContractOnce } from '../host/contractCheck';
import { announceReleaseOnce } from './announceRelease';
import { firstRequests } from './firstRequests';
import { NavigationListenerContext } from './navigationListener';
import type { NavigationListener } from './navigationListener';
import { launchScreenKey, routeNames, routeScreens } from './routes';
import type { LaunchProps, RootStackParamList, RouteName } from './routes';
import { withScreenErrorBoundary } from './ScreenErrorBoundary';
import type { RootScreen, RootScreenProps } from './screenProps';
import { screens } from './screens';
import { store } from './store';

type RootStack = ReturnType<
  typeof createNativeStackNavigator<RootStackParamList>
>;
let rootStack: RootStack | null = null;

/** The root navigator, made as the first root draws, after its first requests have left. */
function stackNavigator(): RootStack {
  rootStack ??= createNativeStackNavigator<RootStackParamList>();
  return rootStack;
}

type AppRootProps = LaunchProps & { rootTag?: unknown };

/** The root of one host page: store, navigation container and the seven routes. */
export default class AppRoot extends React.Component<AppRootProps> {
  /** While false, every new root runs the account start-up step. */
  static isRegister = false;

  static contextType = NavigationListenerContext;

  private readonly navigation =
    createNavigationContainerRef<RootStackParamList>();

  /** Drops the first requests no screen call took. */
  private readonly dropAhead: () => void;

  constructor(props: AppRootProps) {
    super(props);
    announceReleaseOnce();
    AccountManager.startUp(AppRoot.isRegister);
    // The first screen's requests leave now, with the account's token, while the navigation
    // and the screen load and mount.
    const send = firstRequests[launchScreenKey(props.path)];
    const launch = this.launchProps();
    this.dropAhead = send ? sendAhead(() => send(launch)) : () => {};
    reportHostContractOnce();
  }

  componentDidMount(): void {
    afterPaint(this.dropAhead);
  }

  componentWillUnmount(): void {
    this.dropAhead();
  }

  /** The screen of the `Home` route, chosen by the launch `path`. */
  parseLaunchOptions(): RootScreen {
    return screens[launchScreenKey(this.props.path)];
  }

  private launchProps(): LaunchProps {
    const { rootTag: _toolkit, ...launch } = this.props;
    return launch;
  }

  /** The route's screen, held by its own error boundary. */
  private componentOf(route: RouteName): ComponentType<RootScreenProps> {
    const screen =
      route === 'Home'
        ? this.parseLaunchOptions()
        : screens[routeScreens[route]];
    // A screen that takes no properties ignores the navigator's.
    return withScreenErrorBoundary(screen as ComponentType<RootScreenProps>);
  }

  private _reportNavigation = (): void => {
    const listener = this.context as NavigationListener | null;
    listener?.(this.navigation);
  };

  render() {
    const launch = this.launchProps();
    const Stack = stackNavigator();
    return (
      <Provider store={store}>
        <NavigationContainer
          ref={this.navigation}
          onReady={this._reportNavigation}
          onStateChange={this._reportNavigation}
        >
          <Stack.Navigator
            initialRouteName="Home"
            screenOptions={{ headerShown: false }}
          >
            {routeNames.map(route => (
              <Stack.Screen
                key={route}
                name={route}
                // A route's screen module loads when the route first draws.
                getComponent={() => this.componentOf(route)}
                initialParams={{ ...launch }}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    );
  }
}
