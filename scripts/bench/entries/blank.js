// The peer of the bundle figures: a blank app on the same react-native, one Text.
import React from 'react';
import { AppRegistry, Text } from 'react-native';

function Blank() {
  return <Text>blank</Text>;
}

AppRegistry.registerComponent('blank', () => Blank);
