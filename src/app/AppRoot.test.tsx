import { screen } from '@testing-library/react-native';
import { renderRoot } from '../../preview/testing/renderWithHost';

test('renders a root', async () => {
  renderRoot({ path: 'SignListScreen' });
  expect(await screen.findByTestId('empty-page')).toBeTruthy();
});
