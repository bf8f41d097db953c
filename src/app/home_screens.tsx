import { LoginScreen } from '../screens/auth/login_screen';
import { VerifyEmailScreen } from '../screens/auth/verify_email_screen';
import { ProductSelectionScreen } from '../screens/product_selection_screen';
import { SetupGuideScreen } from '../screens/setup_guide_screen';
import type { HomeScreens } from './auth_gate';

/** The four screens the gate chooses from. */
export const homeScreens: HomeScreens = {
  LoginScreen,
  VerifyEmailScreen,
  SetupGuideScreen,
  ProductSelectionScreen,
};
