// Kept apart from the other test helpers: a mock factory that imports the gate would deadlock.

/** Names of the stand-ins that throw while rendering, for tests of crash regions. */
export const failingStandIns = new Set<string>();

function standIn(name: string) {
  return function StandIn() {
    if (failingStandIns.has(name)) throw new Error(`${name} broke`);
    return <p>{name}</p>;
  };
}

/** Stand-ins for the four home screens, so gate tests see only the gate's choice. */
export const LoginScreen = standIn('LoginScreen');
export const VerifyEmailScreen = standIn('VerifyEmailScreen');
export const SetupGuideScreen = standIn('SetupGuideScreen');
export const ProductSelectionScreen = standIn('ProductSelectionScreen');
