// The blank app with the module's own dependencies in use: navigation (native stack),
// redux, redux-thunk, react-redux, safe area, screens and async storage.
import React from 'react';
import { AppRegistry, Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { thunk } from 'redux-thunk';

// Runs at module load, before the navigator below is created or any screen is drawn, so the
// setting already holds at the first render.
enableScreens(true);
/**
 * Redux first calls the reducer with an undefined state, so `?? {}` makes the initial state an
 * empty object; later actions return the same reference. The enhancer may stand second because no
 * preloaded state is given.
 */
const store = createStore(state => state ?? {}, applyMiddleware(thunk));
const Stack = createNativeStackNavigator();

function Blank() {
  return <Text>blank</Text>;
}

function App() {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Blank} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>
  );
}

// The promise is not awaited, so registration on the next line does not wait for storage.
AsyncStorage.getItem('blank');
AppRegistry.registerComponent('blank', () => App);
