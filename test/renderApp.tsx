// Renders the whole frame on the fake platform, the way start-up does.
import React from 'react';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import { AppRoot } from '../src/app/frame';
import { main } from '../src/main';
import type { FakePlatform } from './fakePlatform';

export async function renderApp(fake: FakePlatform, options?: RenderOptions) {
  const view = render(<AppRoot />, options);
  await act(() => main());
  return {
    ...view,
    /** Lets the splash hand over to the site's root page. */
    passSplash: () => act(() => jest.advanceTimersByTime(5000)),
    topRoute: () => fake.navigator.routes().at(-1),
  };
}
