import { lazy, Suspense, useEffect, useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import { Navigate, useSearchParams, type RouteObject } from 'react-router';
import { useKeyboardStore } from '../../keyboards/keyboardStore.js';
import { ConnectScreen } from '../connect/ConnectScreen.js';
import { FlashScreen } from '../flash/FlashScreen.js';
import { AppFrame, LOADING_TEXT } from './AppFrame.js';
import { CloseKeyboardOnEntry } from './CloseKeyboardOnEntry.js';

// Loaded on first use: the frame shows "Loading..." in the screen area meanwhile.
const XapDebugScreen = lazy(() =>
  import('../xap/XapDebugScreen.js').then((m) => ({ default: m.XapDebugScreen })),
);
const AboutScreen = lazy(() => import('../about/AboutScreen.js').then((m) => ({ default: m.AboutScreen })));
// The Keyboard screen carries the 3D view and the keycode catalogues, most of the app's code: the first
// screen comes up without it, and it is fetched in the background from there.
// Once fetched it is rendered directly: a lazy component suspends on its first render even when its code is
// here, and React holds the revealed screen back ~300 ms, delaying the opening of the keyboard with it.
let loadedKeyboardScreen: ComponentType | undefined;
const loadKeyboardScreen = () =>
  import('../keyboard/KeyboardScreen.js').then((m) => {
    loadedKeyboardScreen = m.KeyboardScreen;
    return m;
  });
const LazyKeyboardScreen = lazy(() => loadKeyboardScreen().then((m) => ({ default: m.KeyboardScreen })));
function KeyboardScreen() {
  const Loaded = loadedKeyboardScreen;
  return Loaded ? <Loaded /> : <LazyKeyboardScreen />;
}

function PreloadKeyboardScreen() {
  useEffect(() => {
    const timer = setTimeout(() => void loadKeyboardScreen().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);
  return null;
}

// Outside the screen's boundary, so the device open (600 ms) starts on entry even while the screen's code loads.
function OpenKeyboardEarly() {
  const [query] = useSearchParams();
  const deviceHash = query.get('openDescriptor');
  useLayoutEffect(() => {
    if (deviceHash) useKeyboardStore.getState().openDeviceEarly(deviceHash);
  }, [deviceHash]);
  return null;
}

// A boundary of its own per screen: navigation runs as a transition, which would otherwise keep the previous
// screen on view instead of the loading text.
function LoadOnFirstUse({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="app-frame-loading">{LOADING_TEXT}</div>}>{children}</Suspense>;
}

// The Layers and Device routes show one Keyboard screen; the device open starts outside its loading boundary.
const keyboardRouteElement = (
  <>
    <OpenKeyboardEarly />
    <LoadOnFirstUse key="keyboard">
      <KeyboardScreen />
    </LoadOnFirstUse>
  </>
);

// The keys make each screen a new component when its route is entered, so no screen state survives leaving it.
// Both Keyboard routes share one key: switching its tabs keeps the opened keyboard's screen.
export const appRoutes: RouteObject[] = [
  {
    path: '/',
    element: <AppFrame />,
    children: [
      { index: true, element: <Navigate to="/configureKeyboard" replace /> },
      {
        path: 'configureKeyboard',
        element: (
          <CloseKeyboardOnEntry key="connect">
            <PreloadKeyboardScreen />
            <ConnectScreen />
          </CloseKeyboardOnEntry>
        ),
      },
      {
        path: 'configureKeyboard/layers',
        element: keyboardRouteElement,
      },
      {
        path: 'configureKeyboard/device',
        element: keyboardRouteElement,
      },
      { path: 'configureKeyboard/test', element: <KeyboardScreen key="keyboard" /> },
      {
        path: 'flashKeyboard',
        element: (
          <CloseKeyboardOnEntry key="flash">
            <FlashScreen />
          </CloseKeyboardOnEntry>
        ),
      },
      {
        path: 'xap',
        element: (
          <CloseKeyboardOnEntry key="xap">
            <LoadOnFirstUse>
              <XapDebugScreen />
            </LoadOnFirstUse>
          </CloseKeyboardOnEntry>
        ),
      },
      {
        path: 'about',
        element: (
          <CloseKeyboardOnEntry key="about">
            <LoadOnFirstUse>
              <AboutScreen />
            </LoadOnFirstUse>
          </CloseKeyboardOnEntry>
        ),
      },
      { path: '*', element: <Navigate to="/" replace /> },
    ],
  },
];
