import { LoginScreen } from '../screens/auth/login_screen';
import { deferredScreen } from '../ui/deferred_screen';
import type { HomeScreens } from './auth_gate';
import { SplashLoader } from './plain_pages';

/** The hub, the first screen of a signed-in start. */
export const ProductSelectionScreen = deferredScreen(
  () => import('../screens/product_selection_screen').then((m) => m.ProductSelectionScreen),
  <SplashLoader />,
);

/**
 * The four screens the gate chooses from. Only the login screen is in the first download; each
 * other one (and every screen it opens) loads when it is first shown, the splash covering it.
 */
export const homeScreens: HomeScreens = {
  LoginScreen,
  VerifyEmailScreen: deferredScreen(
    () => import('../screens/auth/verify_email_screen').then((m) => m.VerifyEmailScreen),
    <SplashLoader />,
  ),
  SetupGuideScreen: deferredScreen(
    () => import('../screens/setup_guide_screen').then((m) => m.SetupGuideScreen),
    <SplashLoader />,
  ),
  ProductSelectionScreen,
};
