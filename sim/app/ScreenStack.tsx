// The screen stack in the simulator: a plain list of entries drawn as layers.
// Entries below the top card stay mounted but hidden, as on a phone.
import React, { createContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NavigatorRef, Route, ScreenStack, ScreenStackProps } from '../../src/platform/types';
import { useScreenHandle } from '../../src/platform';
import { fire } from './bridge';

/** Whether the screen that holds a component is the one (or under the modal) on show. */
export const ScreenVisible = createContext(true);

interface Entry {
  key: number;
  route: Route;
}

interface SimNavigatorRef extends NavigatorRef {
  entries(): Entry[];
  attach(initial: Route): void;
  subscribe(listener: () => void): () => void;
}

let nextKey = 1;

function createNavigatorRef(): SimNavigatorRef {
  let entries: Entry[] = [];
  let attached = false;
  const listeners = new Set<() => void>();
  const set = (next: Entry[]) => {
    entries = next;
    listeners.forEach(l => l());
  };
  const ready = () => {
    if (!attached) {
      throw new Error('The screen stack does not exist yet');
    }
  };
  return {
    isReady: () => attached,
    replaceTop(route) {
      ready();
      set([...entries.slice(0, -1), { key: nextKey++, route }]);
    },
    push(route) {
      ready();
      set([...entries, { key: nextKey++, route }]);
    },
    routeNames: () => entries.map(e => e.route.name),
    entries: () => entries,
    attach(initial) {
      if (!attached) {
        attached = true;
        entries = [{ key: nextKey++, route: initial }];
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function StackEntry({
  entry,
  Component,
  visible,
  navigatorRef,
}: {
  entry: Entry;
  Component: React.ComponentType<any>;
  visible: boolean;
  navigatorRef: SimNavigatorRef;
}) {
  const handle = useScreenHandle(() => navigatorRef.entries().some(e => e.key === entry.key));
  return (
    <View
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
    >
      <ScreenVisible.Provider value={visible}>
        <Component params={entry.route.params ?? {}} screen={handle} />
      </ScreenVisible.Provider>
    </View>
  );
}

function Stack({ navigatorRef, screens, initialRoute }: ScreenStackProps) {
  const ref = navigatorRef as SimNavigatorRef;
  ref.attach(initialRoute);
  const entries = useSyncExternalStore(ref.subscribe, ref.entries);

  useEffect(() => {
    fire(
      'stack.changed',
      entries.map(e => ({ name: e.route.name, params: e.route.params ?? {} })),
    );
  }, [entries]);

  // The top entry shows, and so does everything down to the first card under
  // transparent modals.
  let firstVisible = entries.length - 1;
  while (
    firstVisible > 0 &&
    screens[entries[firstVisible].route.name]?.presentation === 'transparentModal'
  ) {
    firstVisible--;
  }
  return (
    <View style={styles.stack}>
      {entries.map((entry, i) => {
        const def = screens[entry.route.name];
        if (!def) {
          throw new Error(`Unknown screen ${entry.route.name}`);
        }
        return (
          <StackEntry
            key={entry.key}
            entry={entry}
            Component={def.component}
            visible={i >= firstVisible}
            navigatorRef={ref}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});

export const simScreenStack: ScreenStack = { createNavigatorRef, Stack };
