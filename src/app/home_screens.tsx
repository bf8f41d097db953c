import { lazy, Suspense, type ComponentType } from 'react';
import { LoginScreen } from '../screens/auth/login_screen';
import { VerifyEmailScreen } from '../screens/auth/verify_email_screen';
import type { HomeScreens } from './auth_gate';
import { SplashLoader } from './plain_pages';

/**
 * A home screen whose code (and that of every screen it opens) loads when it is first shown, so
 * a first visit downloads only the sign-in screens; the splash covers the load.
 */
function loadedWhenShown(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LoadedWhenShown() {
    return (
      <Suspense fallback={<SplashLoader />}>
        <Screen />
      </Suspense>
    );
  };
}

/** The four screens the gate chooses from. */
export const homeScreens: HomeScreens = {
  LoginScreen,
  VerifyEmailScreen,
  SetupGuideScreen: loadedWhenShown(() =>
    import('../screens/setup_guide_screen').then((m) => m.SetupGuideScreen),
  ),
  ProductSelectionScreen: loadedWhenShown(() =>
    import('../screens/product_selection_screen').then((m) => m.ProductSelectionScreen),
  ),
};
