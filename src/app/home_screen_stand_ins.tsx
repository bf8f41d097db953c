// Kept apart from the other test helpers: a mock factory that imports the gate would deadlock.

/** Stand-ins for the four home screens, so gate tests see only the gate's choice. */
export const LoginScreen = () => <p>LoginScreen</p>;
export const VerifyEmailScreen = () => <p>VerifyEmailScreen</p>;
export const SetupGuideScreen = () => <p>SetupGuideScreen</p>;
export const ProductSelectionScreen = () => <p>ProductSelectionScreen</p>;
