/*
 * Checks the root that PageContainer renders on each platform, by looking at the rendered tree
 * itself and not only at the text in it.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { fakeHost } from '../../preview/host/FakeHost';
import PageContainer from './PageContainer';

test('on Android no view is added and a style has no effect', () => {
  fakeHost.platform = 'android';
  render(
    <PageContainer style={{ backgroundColor: 'red' }}>
      <Text>页</Text>
    </PageContainer>,
  );
  // The root is the child's own Text; an added wrapper would show here as the outer type.
  expect(screen.toJSON()).toMatchObject({ type: 'Text' });
});

test('on iOS a white safe area that fills the screen holds the children', () => {
  fakeHost.platform = 'ios';
  render(
    <PageContainer>
      <Text>页</Text>
    </PageContainer>,
  );
  // toJSON can also return null or an array, hence the cast to the one shape expected here.
  const safeArea = screen.toJSON() as { props: { style: unknown } };
  expect(safeArea).toMatchObject({ type: 'RNCSafeAreaView' });
  expect(safeArea.props.style).toMatchObject({
    flex: 1,
    backgroundColor: '#FFFFFF',
  });
  expect(screen.getByText('页')).toBeOnTheScreen();
});
