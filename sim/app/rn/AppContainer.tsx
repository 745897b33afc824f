// React Native's AppContainer draws the debugging overlays around the root; the simulator has none.
import React, { type ReactNode } from 'react';

export default function AppContainer({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
