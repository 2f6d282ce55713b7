/**
 * The host check's entry: the module (index.js, registering `kavuna`) plus `kavunaHostCheck`,
 * which a host team starts like `kavuna` on its own build. Built as a bundle of its own so the
 * module's bundle carries none of it.
 *
 * @format
 */

import { AppRegistry } from 'react-native';
import './index';
import HostCheck from './src/hostcheck/HostCheck';

AppRegistry.registerComponent('kavunaHostCheck', () => HostCheck);
