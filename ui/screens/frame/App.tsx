import { useEffect, useState } from 'react';
import { createHashRouter, RouterProvider } from 'react-router';
import { appRoutes } from './routes';
import { startConnectionWatcher } from './frameActions';

/** The whole user interface; a hash router so that routes work when the page is loaded from file://. */
export function App() {
  const [router] = useState(() => createHashRouter(appRoutes));
  useEffect(() => startConnectionWatcher(), []);
  return <RouterProvider router={router} />;
}
