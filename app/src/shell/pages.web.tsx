// The page loader of the web build: each page's code arrives in a bundle of its own once the
// first screen is up, so that screen paints sooner; the code the pages share comes before it.
import { loadSharedCode } from '../platform/shared_code';

import { onDemand, pageLoader } from './page_loading';

export const AuthScreen = onDemand(() =>
  loadSharedCode().then(() => import('../screens/auth/auth_screen').then((m) => m.AuthScreen)),
);

// Drawn only for a member who must choose a new password, or who acts for a relative: their
// text fields and the rest stay out of the first screen's scripts.
export const NewPasswordScreen = onDemand(() =>
  loadSharedCode().then(() =>
    import('../screens/auth/new_password_screen').then((m) => m.NewPasswordScreen),
  ),
);

export const ActingShell = onDemand(() =>
  loadSharedCode().then(() => import('../widgets/family/acting_shell').then((m) => m.ActingShell)),
);

export const pageComponent = pageLoader({ eager: false, first: loadSharedCode });
