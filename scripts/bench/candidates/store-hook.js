/**
 * A measured candidate, not used by the app: the part of react-redux the module uses
 * (Provider, connect with a state mapping, useSelector), written on React's own
 * useSyncExternalStore over the store's subscribe. The bench bundles the module with this file
 * in place of react-redux to show what the swap would save.
 */
import React, {
  createContext,
  useContext,
  useRef,
  useSyncExternalStore,
} from 'react';

const StoreContext = createContext(null);

export function Provider({ store, children }) {
  return React.createElement(StoreContext.Provider, { value: store }, children);
}

function useStore() {
  const store = useContext(StoreContext);
  if (!store) {
    throw new Error('no store: wrap the tree in <Provider store={store}>');
  }
  return store;
}

export function useSelector(selector) {
  const store = useStore();
  return useSyncExternalStore(store.subscribe, () =>
    selector(store.getState()),
  );
}

function shallowEqual(a, b) {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every(key => Object.is(a[key], b[key]))
  );
}

export function connect(mapStateToProps) {
  return Component =>
    function Connected(props) {
      const store = useStore();
      const last = useRef(null);
      const read = () => {
        const next = mapStateToProps(store.getState(), props);
        if (last.current && shallowEqual(last.current, next)) {
          return last.current;
        }
        last.current = next;
        return next;
      };
      const stateProps = useSyncExternalStore(store.subscribe, read);
      return React.createElement(Component, { ...props, ...stateProps });
    };
}
