// The Android stack (react-navigation's native stack) answers "mounted" from its own state.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { defineScreen, type ScreenHandle } from '../..';
import { nativeScreenStack } from '../ScreenStack';

const handles: Record<string, ScreenHandle> = {};

function Named({ params, screen }: { params: { name: string }; screen: ScreenHandle }) {
  handles[params.name] = screen;
  return <Text>{params.name}</Text>;
}

/** The native stack with a plain screen and a transparent modal, `first` its first entry. */
async function renderStack(first: string) {
  const ref = nativeScreenStack.createNavigatorRef();
  const screens = { Named: defineScreen(Named), Over: defineScreen(Named, 'transparentModal') };
  const view = render(
    <nativeScreenStack.Stack
      navigatorRef={ref}
      screens={screens}
      initialRoute={{ name: 'Named', params: { name: first } }}
    />,
  );
  await act(async () => {});
  return { ref, view };
}

it('a replaced screen stops counting as mounted when the replacement is dispatched', async () => {
  const { ref, view } = await renderStack('first');
  expect(view.getByText('first')).toBeTruthy();
  expect(handles.first.isMounted()).toBe(true);
  act(() => {
    ref.replaceTop({ name: 'Named', params: { name: 'second' } });
    // Before React has committed the replacement:
    expect(handles.first.isMounted()).toBe(false);
  });
  await act(async () => {});
  expect(handles.second.isMounted()).toBe(true);
  expect(handles.first.isMounted()).toBe(false);
});

it('a pushed screen shows over the one below, and both count as mounted', async () => {
  const { ref, view } = await renderStack('below');
  await act(async () => {
    ref.push({ name: 'Over', params: { name: 'over' } });
  });
  expect(ref.routeNames()).toEqual(['Named', 'Over']);
  expect(view.getByText('over')).toBeTruthy();
  // Still drawn under the transparent modal, hidden from accessibility.
  expect(view.getByText('below', { includeHiddenElements: true })).toBeTruthy();
  expect(handles.below.isMounted()).toBe(true);
  expect(handles.over.isMounted()).toBe(true);
});

// accessibilityViewIsModal is iOS-only (BaseViewConfig.ios.js; no Android view manager reads
// it), so the stack keeps the reader inside a dialog by hiding what is under it. Android reads
// aria-hidden only where React Native's own components turn it into importantForAccessibility
// (View.js): react-navigation's aria-hidden on the native screen view (NativeStackView.native.tsx)
// reaches no Android view manager, so the stack's own View must carry it.
it('hides the screens under the top entry from the screen reader, on a View', async () => {
  const { ref, view } = await renderStack('page');
  const hiddenByView = (name: string) => {
    let node = view.getByText(name, { includeHiddenElements: true }).parent;
    for (; node; node = node.parent) {
      if ((node.type as string) === 'View' && node.props['aria-hidden'] === true) {
        return true;
      }
    }
    return false;
  };
  expect(hiddenByView('page')).toBe(false);
  await act(async () => ref.push({ name: 'Over', params: { name: 'dialog' } }));
  expect([hiddenByView('page'), hiddenByView('dialog')]).toEqual([true, false]);
  await act(async () => ref.replaceTop({ name: 'Named', params: { name: 'next' } }));
  expect([hiddenByView('page'), hiddenByView('next')]).toEqual([true, false]);
});
