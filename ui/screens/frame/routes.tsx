import { lazy } from 'react';
import { Navigate, type RouteObject } from 'react-router';
import { ConnectScreen } from '../connect/ConnectScreen';
import { FlashScreen } from '../flash/FlashScreen';
import { KeyboardScreen } from '../keyboard/KeyboardScreen';
import { AppFrame } from './AppFrame';
import { CloseKeyboardOnEntry } from './CloseKeyboardOnEntry';

// Loaded on first use: the frame shows "Loading..." in the screen area meanwhile.
const XapDebugScreen = lazy(() =>
  import('../xap/XapDebugScreen').then((m) => ({ default: m.XapDebugScreen })),
);
const AboutScreen = lazy(() => import('../about/AboutScreen').then((m) => ({ default: m.AboutScreen })));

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
            <ConnectScreen />
          </CloseKeyboardOnEntry>
        ),
      },
      { path: 'configureKeyboard/layers', element: <KeyboardScreen key="keyboard" initialTab="layers" /> },
      { path: 'configureKeyboard/device', element: <KeyboardScreen key="keyboard" initialTab="device" /> },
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
            <XapDebugScreen />
          </CloseKeyboardOnEntry>
        ),
      },
      {
        path: 'about',
        element: (
          <CloseKeyboardOnEntry key="about">
            <AboutScreen />
          </CloseKeyboardOnEntry>
        ),
      },
      { path: '*', element: <Navigate to="/" replace /> },
    ],
  },
];
