// The page loader of a phone: every page is in the one bundle, and each starts loading with
// the app, so the shell has them at hand when it first draws. The web build loads each page
// on demand instead (pages.web.tsx). A .tsx like its twin: the resolver tries a .ts before
// any .web.tsx.
import { pageTable } from '../navigation/page_table';

import { pageLoader } from './page_loading';

export { AuthScreen } from '../screens/auth/auth_screen';
export { NewPasswordScreen } from '../screens/auth/new_password_screen';
export { ActingShell } from '../widgets/family/acting_shell';

export const pageComponent = pageLoader({ eager: true });

for (const row of pageTable) pageComponent(row);
