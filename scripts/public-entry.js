/**
 * An entry as a host team would write it, through the module's public names only. The bundle
 * check builds it, so a public entry that Metro cannot build fails `npm run bundle`.
 */
import { AppRegistry } from 'react-native';
import { AppRoot, configure } from '../src/index';

configure({});
AppRegistry.registerComponent('kavuna', () => AppRoot);
