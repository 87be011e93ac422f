// The page stack: the shell, and the sign-in page pushed over it. On a phone it is
// react-navigation's native stack; the web build has its own twin (page_stack.web.tsx),
// so that none of react-navigation reaches the browser's bundle.
// A .tsx like its twin: the resolver tries a .ts before any .web.tsx.
import {
  DefaultTheme,
  NavigationContainer,
  type NavigationProp,
  type ParamListBase,
  type Theme,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useMemo } from 'react';

import { palette } from '../theme/palette';

/** What a page may ask of the stack it stands in. */
export interface PageStackHandle {
  /** Pushes the sign-in page; nothing happens when it is already the top one. */
  openAuth(): void;
  /** Whether there is a page under this one to go back to. */
  canGoBack(): boolean;
  goBack(): void;
}

export interface PageStackProps {
  shell: ComponentType;
  auth: ComponentType;
}

const _authRouteName = 'Auth';

const _navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.brandGreen,
    background: palette.cream,
    card: palette.cream,
    text: palette.ink,
    border: palette.hairline,
  },
};

const _screenOptions = { headerShown: false, contentStyle: { backgroundColor: palette.cream } };
const _documentTitle = { enabled: false };

const _Stack = createNativeStackNavigator();

/** The shell as the first page; the sign-in page above it while it is open. */
export function PageStack({ shell, auth }: PageStackProps) {
  return (
    <NavigationContainer theme={_navigationTheme} documentTitle={_documentTitle}>
      <_Stack.Navigator screenOptions={_screenOptions}>
        <_Stack.Screen name="Shell" component={shell} />
        <_Stack.Screen name={_authRouteName} component={auth} />
      </_Stack.Navigator>
    </NavigationContainer>
  );
}

/** The stack as the calling page sees it. */
export function usePageStack(): PageStackHandle {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(
    () => ({
      openAuth: () => navigation.navigate(_authRouteName),
      canGoBack: () => navigation.canGoBack(),
      goBack: () => navigation.goBack(),
    }),
    [navigation],
  );
}
