/*
 * Grows a FlatList past its first batch and checks that the later cell update, fired by a timer,
 * logs no act() warning.
 */
import React from 'react';
import { FlatList, Text } from 'react-native';
import { render } from '@testing-library/react-native';

const rows = (count: number) =>
  Array.from({ length: count }, (_, k) => ({ key: String(k) }));

test("a list's own batched cell update lands inside act, with no warning", async () => {
  const errors = jest.spyOn(console, 'error');
  const list = (count: number) => (
    <FlatList
      data={rows(count)}
      initialNumToRender={2}
      renderItem={({ item }) => <Text>{item.key}</Text>}
    />
  );
  const view = render(list(2));
  // Going from 2 rows to 40 gives the timer work; the 150 ms wait outlasts the default batching
  // period of 50 ms.
  view.rerender(list(40));
  // The list updates its cells from a timer of its own, between the test's steps.
  await new Promise(done => setTimeout(done, 150));
  expect(errors.mock.calls.map(call => String(call[0]))).not.toContainEqual(
    expect.stringContaining('not wrapped in act'),
  );
});
