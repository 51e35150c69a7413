import { createRoot } from 'react-dom/client';
import { getHostApi, setDialogPresenter } from './hostApi.js';
import { startLegendLayout } from './keycodes/legendSetting.js';
import { App } from './screens/frame/App.js';
import { modalDialogPresenter } from './screens/frame/hostDialogPresenter.js';
import './screens/theme.css';

const root = document.getElementById('root');
if (root) {
  try {
    // Connects at once, so the frame's first enumeration request finds the transport in place.
    getHostApi();
    setDialogPresenter(modalDialogPresenter);
    void startLegendLayout();
    createRoot(root).render(<App />);
  } catch (error) {
    root.textContent = error instanceof Error ? error.message : String(error);
  }
}
