/*
 * Checks how a root turns its launch properties into a first screen and passes them on to its
 * routes. Most tests swap entries of the shared `screens` table for a probe that prints its route
 * as JSON, render a root, and parse that text. The swap must happen before rendering, and the
 * table is put back after each test. Others cover registration, the navigation listener and the
 * badge text at start-up.
 */
import React from 'react';
import { AppRegistry, Pressable, Text } from 'react-native';
import {
  useNavigation,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import {
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { renderRoot } from '../../preview/testing/renderWithHost';
import AppRoot from './AppRoot';
import { NavigationListenerContext } from './navigationListener';
import type { NavigationListener } from './navigationListener';
import { routeNames } from './routes';
import type { RouteName } from './routes';
import { screens } from './screens';
import { store } from './store';

const appJson = require('../../app.json');

test('index.js registers AppRoot under kavuna', () => {
  // Required for its side effect: running index.js is what registers the root.
  require('../../index.js');
  expect(appJson).toEqual({ name: 'kavuna', displayName: 'kavuna' });
  expect(AppRegistry.getAppKeys()).toContain('kavuna');
  expect(AppRegistry.getRunnable('kavuna')).toBeTruthy();
});

// Paths are matched exactly, so a change of case falls back to InformationHome, as does
// VossaSocial, a route name but no launch path. 'constructor' guards the lookup against names
// every object inherits.
test.each([
  ['discountDetail', 'DiscountDetailScreen'],
  ['RepeatItem', 'CalendarCard'],
  ['SignListScreen', 'SignListScreen'],
  ['NewsListScreen', 'NewsListScreen'],
  ['ClassifyNewsListScreen', 'ClassifyNewsListScreen'],
  ['VossaSocial', 'InformationHome'],
  ['signlistscreen', 'InformationHome'],
  ['constructor', 'InformationHome'],
  ['', 'InformationHome'],
  [undefined, 'InformationHome'],
] as const)('path %p shows %s', (path, screenName) => {
  // No rendering is needed; the result is compared by identity with the table's entry.
  expect(new AppRoot({ path }).parseLaunchOptions()).toBe(screens[screenName]);
});

describe('a started root', () => {
  const original = { ...screens };

  // The JSON is the Text's single string child, which lets tests parse `props.children` directly.
  function RouteProbe() {
    const route = useRoute();
    const registered = useNavigationState(state => state.routeNames);
    return (
      <Text testID="probe">
        {JSON.stringify({
          name: route.name,
          params: route.params,
          routeNames: registered,
        })}
      </Text>
    );
  }

  // Only the two screens launched by the first table below are replaced; other tests call
  // probeEverywhere.
  beforeEach(() => {
    screens.DiscountDetailScreen = RouteProbe;
    screens.ClassifyNewsListScreen = RouteProbe;
  });

  function probeEverywhere() {
    for (const key of Object.keys(screens) as (keyof typeof screens)[]) {
      screens[key] = RouteProbe;
    }
  }

  // Copies the originals back into the same object, because AppRoot's modules hold a reference to
  // that table.
  afterEach(() => {
    Object.assign(screens, original);
  });

  test.each([
    [{ path: 'discountDetail', id: 12 }],
    [
      {
        path: 'ClassifyNewsListScreen',
        classifyId: 3,
        title: '英语学习',
        extra: 'kept',
      },
    ],
  ])('hands every launch property to the Home route: %p', async launch => {
    renderRoot(launch);
    const shown = JSON.parse(
      (await screen.findByTestId('probe')).props.children,
    );
    expect(shown).toEqual({
      name: 'Home',
      params: launch,
      routeNames: [
        'Home',
        'CalendarSignScreen',
        'SignRecordScreen',
        'VossaSocial',
        'NewsListScreen',
        'SignListScreen',
        'ClassifyNewsListScreen',
      ],
    });
  });

  /** A Home screen with a button that opens `route` without parameters of its own. */
  function opener(route: RouteName) {
    return function Opener() {
      const navigation = useNavigation<any>();
      return (
        <>
          <RouteProbe />
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate(route)}
          >
            <Text>open</Text>
          </Pressable>
        </>
      );
    };
  }

  test.each(routeNames.filter(route => route !== 'Home'))(
    'hands every launch property to %s as well',
    async route => {
      probeEverywhere();
      // Must follow probeEverywhere, which would overwrite the opener with a plain probe.
      screens.DiscountDetailScreen = opener(route);
      const launch = { path: 'discountDetail', id: 12, extra: 'kept' };
      renderRoot(launch);
      fireEvent.press(await screen.findByRole('button', { name: 'open' }));
      const shown = JSON.parse(
        (await screen.findByTestId('probe')).props.children,
      );
      // Home renders a probe as well, with the same parameters, so the name is what proves that
      // the opened route was read.
      expect(shown.name).toBe(route);
      // The opener navigates without parameters, so whatever appears here was supplied by the
      // root.
      expect(shown.params).toEqual(launch);
    },
  );

  test('the starter of a root follows its navigation through the listener context', async () => {
    probeEverywhere();
    screens.DiscountDetailScreen = opener('SignRecordScreen');
    const seen: Array<{ route?: string; stack?: string[] }> = [];
    const listener: NavigationListener = navigation =>
      seen.push({
        route: navigation.getCurrentRoute()?.name,
        stack: navigation.getRootState()?.routes.map(route => route.name),
      });
    render(
      <NavigationListenerContext.Provider value={listener}>
        <AppRoot path="discountDetail" />
      </NavigationListenerContext.Provider>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'open' }));
    // Looks at the latest entry and retries, since the listener may be told of the change only
    // after the press returns.
    await waitFor(() =>
      expect(seen[seen.length - 1]).toEqual({
        route: 'SignRecordScreen',
        stack: ['Home', 'SignRecordScreen'],
      }),
    );
    // The first notice comes from the start of the root, before anything was pressed.
    expect(seen[0]).toEqual({ route: 'Home', stack: ['Home'] });
  });

  // RepeatItem launches CalendarCard, which is not swapped here, so the real card has to show the
  // title that start-up put in the store for 1000 days.
  test('a root started while signed in brings the badge text in line', async () => {
    renderRoot(
      { path: 'RepeatItem' },
      { account: { remember_token: 't', sign_days: 1000 } },
    );
    expect(store.getState().vossa.title).toBe('累计签到999+天!');
    expect(await screen.findByText('累计签到999+天!')).toBeTruthy();
  });
});
