// The four screens the gate can put at the bottom of the stack; the gate imports them only from
// here, so its tests can put stand-ins in their place.
export { LoginScreen } from '../screens/auth/login_screen';
export { VerifyEmailScreen } from '../screens/auth/verify_email_screen';
export { SetupGuideScreen } from '../screens/setup_guide_screen';
export { ProductSelectionScreen } from '../screens/product_selection_screen';
