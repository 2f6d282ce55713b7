import type { ComponentType } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName } from './routes';

/**
 * What the root navigator hands a screen: its navigation handle and its route. Any route by
 * default, since a screen may also be drawn as `Home`.
 */
export type RootScreenProps<R extends RouteName = RouteName> =
  NativeStackScreenProps<RootStackParamList, R>;

/** The root navigator's handle, as screens receive it. */
export type RootNavigation = RootScreenProps['navigation'];

/** A screen of the root navigator: it takes the navigator's props, or none at all. */
export type RootScreen = ComponentType<RootScreenProps> | ComponentType<object>;
