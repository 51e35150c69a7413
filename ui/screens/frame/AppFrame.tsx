import { Suspense } from 'react';
import { Outlet } from 'react-router';
import logoUrl from '../../../assets/logo.svg';
import { DialogHost } from '../widgets/dialogs';
import { ModalLayerProvider } from '../widgets/Modal';
import { TopNav } from './TopNav';
import '../theme.css';
import './AppFrame.css';

export const LOADING_TEXT = 'Loading...';

/** Logo, top navigation and the screen area, with the modal layer above all of it. */
export function AppFrame() {
  return (
    <ModalLayerProvider>
      <div className="app-frame">
        <header className="app-frame-header">
          <img className="app-frame-logo" src={logoUrl} alt="Nuvex Keyboard Configurator" />
        </header>
        <TopNav />
        <main className="app-frame-screen">
          <Suspense fallback={<div className="app-frame-loading">{LOADING_TEXT}</div>}>
            <Outlet />
          </Suspense>
        </main>
      </div>
      <DialogHost />
    </ModalLayerProvider>
  );
}
