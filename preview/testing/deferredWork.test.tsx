/*
 * Renders a small component whose state changes from deferred work, waits in real time, then
 * checks that the new text is drawn and that console.error never received React's act warning.
 */
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { afterPaint } from '../../src/util/afterPaint';

/** Shows "later" once `schedule` has run its work. */
function Deferred({
  schedule,
}: {
  schedule: (work: () => void) => () => void;
}) {
  const [text, setText] = useState('now');
  // The function `schedule` returns becomes the effect's cleanup, so unmounting stops the
  // interval.
  useEffect(() => schedule(() => setText('later')), [schedule]);
  return <Text>{text}</Text>;
}

test.each([
  [
    'work left for after a paint',
    (work: () => void) => {
      afterPaint(work);
      return () => {};
    },
  ],
  [
    'a tick of an interval',
    (work: () => void) => {
      // At 20 ms, several ticks fit in the 100 ms wait; later ones set the same text again.
      const timer = setInterval(work, 20);
      return () => clearInterval(timer);
    },
  ],
])(
  '%s lands inside act, between the test steps, with no warning',
  async (_what, schedule) => {
    // The spy must be in place before the render, or earlier warnings would go uncounted.
    const errors = jest.spyOn(console, 'error');
    render(<Deferred schedule={schedule} />);
    // A plain wait, not waitFor: the update comes while the test holds React's act environment.
    await new Promise(done => setTimeout(done, 100));
    expect(screen.getByText('later')).toBeTruthy();
    expect(errors.mock.calls.map(call => String(call[0]))).not.toContainEqual(
      expect.stringContaining('not wrapped in act'),
    );
  },
);
