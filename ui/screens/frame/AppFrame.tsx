import { Suspense, useEffect, useLayoutEffect, useRef } from 'react';
import { Outlet, useLocation } from 'react-router';
import logoUrl from '../../../assets/logo.svg';
import { installOpeningSnapshots, snapshotKeyOfConnection } from '../../keyboards/backupActions.js';
import { installLayerNames } from '../../keyboards/layerNames.js';
import { resumeFlashWatch } from '../flash/flashLeftRunning.js';
import { followUnlocks } from '../keyboard/keyboardFailure.js';
import { RestoreOffer } from '../restore/RestoreOffer.js';
import { DialogHost } from '../widgets/dialogs.js';
import { ModalLayerProvider } from '../widgets/Modal.js';
import { NoticeBanner } from '../widgets/NoticeBanner.js';
import { HostLostBanner } from './HostLostBanner.js';
import { TopNav } from './TopNav.js';
import '../theme.css';
import './AppFrame.css';

export const LOADING_TEXT = 'Loading...';

/** Logo, top navigation and the screen area, with the modal layer above all of it. */
export function AppFrame() {
  const { pathname } = useLocation();
  const screenArea = useRef<HTMLElement>(null);
  // Each screen starts at its top; the screen area would otherwise keep the scroll of the screen before.
  useLayoutEffect(() => {
    if (screenArea.current) screenArea.current.scrollTop = 0;
  }, [pathname]);
  // Every opening keeps a snapshot of what it read, whatever screen opened the keyboard.
  useEffect(() => installOpeningSnapshots(), []);
  useEffect(() => installLayerNames(snapshotKeyOfConnection), []);
  // A notice that the keyboard is locked stops being true once it is unlocked, on whatever screen.
  useEffect(() => followUnlocks(), []);
  // A flash left running before a reload is told once it ends (the flash screen, if shown, tells it itself).
  useEffect(() => resumeFlashWatch(), []);
  return (
    <ModalLayerProvider>
      <div className="app-frame">
        <header className="app-frame-header">
          <img className="app-frame-logo" src={logoUrl} alt="Nuvex Keyboard Configurator" />
        </header>
        <TopNav />
        <HostLostBanner />
        <NoticeBanner />
        <main className="app-frame-screen" ref={screenArea}>
          <Suspense fallback={<div className="app-frame-loading">{LOADING_TEXT}</div>}>
            <Outlet />
          </Suspense>
        </main>
      </div>
      <RestoreOffer />
      <DialogHost />
    </ModalLayerProvider>
  );
}
