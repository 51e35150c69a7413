import { useEffect, useState } from 'react';
import { createHashRouter, RouterProvider } from 'react-router';
import { appRoutes } from './routes.js';
import { startConnectionWatcher } from './frameActions.js';

/** The whole user interface; a hash router so that routes work when the page is loaded from file://. */
export function App() {
  const [router] = useState(() => createHashRouter(appRoutes));
  useEffect(() => startConnectionWatcher(), []);
  return <RouterProvider router={router} />;
}
