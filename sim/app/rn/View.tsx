// React Native's View for React Native's own components that run here (its
// KeyboardAvoidingView): react-native-web's, whose layout event gains the persist()
// React Native's synthetic events have.
import React, { forwardRef } from 'react';
import { View as WebView } from 'react-native-web';

type Props = React.ComponentProps<typeof WebView>;
type LayoutEvent = Parameters<NonNullable<Props['onLayout']>>[0];

const View = forwardRef<unknown, Props>(function LaidOutView(props, ref) {
  const { onLayout } = props;
  const layout = onLayout
    ? (event: LayoutEvent) => onLayout(Object.assign(event, { persist() {} }))
    : undefined;
  return <WebView {...props} ref={ref as never} onLayout={layout} />;
});

export default View;
