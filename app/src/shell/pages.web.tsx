// The page loader of the web build: each page's code arrives in a bundle of its own once the
// first screen is up, so that screen paints sooner; the code the pages share comes before it.
import { loadSharedCode } from '../platform/shared_code';

import { onDemand, pageLoader } from './page_loading';

export const AuthScreen = onDemand(() =>
  loadSharedCode().then(() => import('../screens/auth/auth_screen').then((m) => m.AuthScreen)),
);

export const pageComponent = pageLoader({ eager: false, first: loadSharedCode });
