import { createContext } from 'react';
import type { NavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** Told when a root's navigation container is ready and after every change of its state. */
export type NavigationListener = (
  navigation: NavigationContainerRef<RootStackParamList>,
) => void;

/**
 * Lets whoever starts a root follow its navigation (the browser preview's simulated host shows
 * each page's route and stack). A host app on a device gives none.
 */
export const NavigationListenerContext =
  createContext<NavigationListener | null>(null);
