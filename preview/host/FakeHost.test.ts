/*
 * Runs one subscription scenario against both `FakeHost` and React Native's emitter, so a
 * difference in how they treat repeated listeners fails a test. A further test checks the listener
 * count, which `FakeHost` alone is asked for.
 */
import { DeviceEventEmitter } from 'react-native';
import { FakeHost } from './FakeHost';

/** The same steps against FakeHost and against React Native's own emitter. */
const emitters = {
  FakeHost: () => {
    const host = new FakeHost();
    return {
      add: (listener: (value: unknown) => void) =>
        host.addLoginListener(listener),
      emit: (value: unknown) => host.emitLogin(value),
    };
  },
  // This emitter is shared by the whole process, so the scenario has to remove both subscriptions
  // before it ends.
  DeviceEventEmitter: () => ({
    add: (listener: (value: unknown) => void) =>
      DeviceEventEmitter.addListener('Login', listener),
    emit: (value: unknown) => DeviceEventEmitter.emit('Login', value),
  }),
};

describe.each(Object.keys(emitters) as Array<keyof typeof emitters>)(
  'Login subscriptions of %s',
  name => {
    test('the same function subscribed twice is called twice; removing one leaves the other', () => {
      const { add, emit } = emitters[name]();
      const seen: unknown[] = [];
      const listener = (value: unknown) => seen.push(value);
      const first = add(listener);
      const second = add(listener);
      emit(1);
      expect(seen).toEqual([1, 1]);
      first.remove();
      emit(2);
      expect(seen).toEqual([1, 1, 2]);
      // Removing an ended subscription again must do nothing. If removal went by function, this
      // call would drop the second subscription and 3 would never arrive.
      first.remove();
      emit(3);
      expect(seen).toEqual([1, 1, 2, 3]);
      second.remove();
      emit(4);
      expect(seen).toEqual([1, 1, 2, 3]);
    });
  },
);

test('FakeHost counts subscriptions, not functions', () => {
  const host = new FakeHost();
  const listener = () => {};
  const subscriptions = [
    host.addLoginListener(listener),
    host.addLoginListener(listener),
  ];
  expect(host.loginListenerCount).toBe(2);
  subscriptions[1].remove();
  expect(host.loginListenerCount).toBe(1);
});
