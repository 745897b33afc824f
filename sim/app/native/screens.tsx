// Native views of react-native-screens and react-native-safe-area-context.
import React, {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native-web';
import type { Spec as SafeAreaContextSpec } from 'react-native-safe-area-context/src/specs/NativeSafeAreaContext';
import type { NativeProps as SafeAreaViewProps } from 'react-native-safe-area-context/src/specs/NativeSafeAreaView';
import { registerModule, registerView } from '../rn/registry';
import { config } from '../bridge';

/** Whether the screen that holds a view is on show; the web view reports it to the host. */
export const ScreenVisible = createContext(true);

type Presentation = string;

interface StackSlot {
  index: number;
  visible: boolean;
  top: boolean;
  setPresentation(index: number, presentation: Presentation): void;
}

const Slot = createContext<StackSlot | null>(null);

const TRANSPARENT = new Set(['transparentModal', 'containedTransparentModal']);

let stackObserver: () => void = () => {};

/** Lets the simulator record the stack whenever a native stack changes. */
export function observeStacks(observer: () => void): void {
  stackObserver = observer;
}

type ScreenEvent = { nativeEvent: Record<string, unknown> };
type Handler = ((event: ScreenEvent) => void) | undefined;

const event = (): ScreenEvent => ({ nativeEvent: {} });

// ScreenStack.kt: the top screen shows, and every screen under a chain of transparent
// modals on top; the others are detached from the window.
const ScreenStack = forwardRef<
  unknown,
  { style?: unknown; children?: ReactNode; onFinishTransitioning?: Handler }
>(({ style, children, onFinishTransitioning }, ref) => {
  const list = React.Children.toArray(children);
  const [presentations, setPresentations] = useState<Record<number, Presentation>>({});
  const setPresentation = useMemo(
    () => (index: number, presentation: Presentation) =>
      setPresentations(old =>
        old[index] === presentation ? old : { ...old, [index]: presentation },
      ),
    [],
  );
  const top = list.length - 1;
  let firstVisible = top;
  while (firstVisible > 0 && TRANSPARENT.has(presentations[firstVisible] ?? 'push')) {
    firstVisible--;
  }
  const keys = list.map(child => (child as { key?: string }).key).join('|');
  const finish = useRef(onFinishTransitioning);
  finish.current = onFinishTransitioning;
  useEffect(() => {
    stackObserver();
    finish.current?.(event());
  }, [keys]);
  useImperativeHandle(ref, () => ({}));
  return (
    <View style={[styles.fill, style as object]}>
      {list.map((child, index) => (
        <Slot.Provider
          key={(child as { key?: string }).key ?? index}
          value={{ index, visible: index >= firstVisible, top: index === top, setPresentation }}
        >
          {child}
        </Slot.Provider>
      ))}
    </View>
  );
});

interface ScreenProps {
  style?: unknown;
  children?: ReactNode;
  stackPresentation?: Presentation;
  onWillAppear?: Handler;
  onAppear?: Handler;
  onWillDisappear?: Handler;
  onDisappear?: Handler;
}

// Screen.kt / ScreenStackFragment.kt: appear and disappear events as the top changes.
const Screen = forwardRef<unknown, ScreenProps>((props, ref) => {
  const slot = useContext(Slot);
  const visible = slot?.visible ?? true;
  const top = slot?.top ?? true;
  const handlers = useRef(props);
  handlers.current = props;
  useImperativeHandle(ref, () => ({ setNativeProps: () => {} }));
  useLayoutEffect(() => {
    slot?.setPresentation(slot.index, props.stackPresentation ?? 'push');
  }, [slot, props.stackPresentation]);
  const wasTop = useRef(false);
  useEffect(() => {
    const h = handlers.current;
    if (top && !wasTop.current) {
      h.onWillAppear?.(event());
      h.onAppear?.(event());
    } else if (!top && wasTop.current) {
      h.onWillDisappear?.(event());
      h.onDisappear?.(event());
    }
    wasTop.current = top;
  }, [top]);
  return (
    <View
      style={[StyleSheet.absoluteFill, props.style as object, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
    >
      <ScreenVisible.Provider value={visible}>{props.children}</ScreenVisible.Provider>
    </View>
  );
});

const Plain = forwardRef<unknown, { style?: unknown; children?: ReactNode }>(
  ({ style, children }, ref) => {
    useImperativeHandle(ref, () => ({}));
    return <View style={style as object}>{children}</View>;
  },
);

// The header is hidden in this app; a header config draws nothing of its own.
const Nothing = () => null;

export function installScreenViews(): void {
  const cfg = config();
  registerModule('RNSModule', {});
  registerView('RNSScreenStack', ScreenStack);
  registerView('RNSScreen', Screen);
  registerView('RNSModalScreen', Screen);
  registerView('RNSScreenContainer', Plain);
  registerView('RNSScreenNavigationContainer', Plain);
  registerView('RNSScreenContentWrapper', Plain);
  registerView('RNSScreenFooter', Plain);
  registerView('RNSFullWindowOverlay', Plain);
  registerView('RNSScreenStackHeaderConfig', Nothing);
  registerView('RNSScreenStackHeaderSubview', Nothing);
  registerView('RNSSearchBar', Nothing);

  // SafeAreaContextModule.kt / SafeAreaProvider.kt: the window's insets (edge to edge:
  // status bar on top, navigation bar at the bottom).
  const insets = { top: cfg.insets.top, right: 0, bottom: cfg.insets.bottom, left: 0 };
  const frame = { x: 0, y: 0, width: cfg.screen.width, height: cfg.screen.height };
  const metrics = {
    insets,
    verticalCornerAdaptedInsets: insets,
    horizontalCornerAdaptedInsets: insets,
    frame,
  };
  const safeAreaContext = {
    getConstants: () => ({ initialWindowMetrics: metrics }),
  } satisfies SafeAreaContextSpec;
  registerModule('RNCSafeAreaContext', safeAreaContext);

  const Provider = forwardRef<
    unknown,
    { style?: unknown; children?: ReactNode; onInsetsChange?: Handler }
  >(({ style, children, onInsetsChange }, ref) => {
    useImperativeHandle(ref, () => ({}));
    const changed = useRef(onInsetsChange);
    changed.current = onInsetsChange;
    useEffect(() => {
      changed.current?.({ nativeEvent: metrics });
    }, []);
    return <View style={[styles.fill, style as object]}>{children}</View>;
  });
  registerView('RNCSafeAreaProvider', Provider);

  // SafeAreaView.kt: padding (or margin) of the insets on each edge the view asks for:
  // "additive" adds to the style's own, "maximum" takes the larger.
  const SafeAreaView = forwardRef<unknown, SafeAreaViewProps & { children?: ReactNode }>(
    ({ style, children, mode, edges }, ref) => {
      useImperativeHandle(ref, () => ({}));
      const flat = (StyleSheet.flatten(style as object) ?? {}) as Record<string, unknown>;
      const kind = mode === 'margin' ? 'margin' : 'padding';
      const edgeStyle: Record<string, number> = {};
      for (const side of ['top', 'right', 'bottom', 'left'] as const) {
        const how = edges?.[side] ?? 'additive';
        const own = Number(
          flat[`${kind}${side[0].toUpperCase()}${side.slice(1)}`] ??
            flat[`${kind}${side === 'top' || side === 'bottom' ? 'Vertical' : 'Horizontal'}`] ??
            flat[kind] ??
            0,
        );
        if (how === 'off') {
          continue;
        }
        edgeStyle[`${kind}${side[0].toUpperCase()}${side.slice(1)}`] =
          how === 'maximum' ? Math.max(own, insets[side]) : own + insets[side];
      }
      return <View style={[flat, edgeStyle]}>{children}</View>;
    },
  );
  registerView('RNCSafeAreaView', SafeAreaView);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
