// The floor of the module's start-up on its libraries: the blank app's one Text as the screen
// of a root built as the module's is (store provider, navigation container, native stack
// without a header), with nothing of the module's own.
import React from 'react';
import { AppRegistry, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { thunk } from 'redux-thunk';

const store = createStore(state => state ?? {}, applyMiddleware(thunk));
const Stack = createNativeStackNavigator();

function Blank() {
  return <Text>blank</Text>;
}

function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

AppRegistry.registerComponent('blank', () => App);
