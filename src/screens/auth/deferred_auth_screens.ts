import { deferredScreen } from '../../ui/deferred_screen';

// The screens the login screen opens, out of the first download and fetched once it is up.
export const SignupScreen = deferredScreen(() =>
  import('./register_screen').then((m) => m.SignupScreen),
);
export const ForgotPasswordScreen = deferredScreen(() =>
  import('./forgot_password_screen').then((m) => m.ForgotPasswordScreen),
);
