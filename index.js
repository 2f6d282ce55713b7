/**
 * @format
 */

import { AppRegistry } from 'react-native';
import AppRoot from './src/app/AppRoot';
import { name as appName } from './app.json';

// appName must equal the component name the native host launches.
AppRegistry.registerComponent(appName, () => AppRoot);
