import { render } from '@testing-library/react';
import type { Platform } from '../platform/platform';
import { ProviderContainer } from '../providers/container';
import type { HomeScreens } from '../app/auth_gate';
import { RootView } from '../app/root_view';

/** Names of the stand-ins that throw while rendering, for tests of crash regions. */
export const failingStandIns = new Set<string>();

function standIn(name: string) {
  return function StandIn() {
    if (failingStandIns.has(name)) throw new Error(`${name} broke`);
    return <p>{name}</p>;
  };
}

/** Stand-ins for the four home screens, so gate tests see only the gate's choice. */
export const standInScreens: HomeScreens = {
  LoginScreen: standIn('LoginScreen'),
  VerifyEmailScreen: standIn('VerifyEmailScreen'),
  SetupGuideScreen: standIn('SetupGuideScreen'),
  ProductSelectionScreen: standIn('ProductSelectionScreen'),
};

/** The whole app on `platform`, with the stand-in home screens unless others are given. */
export function renderApp(
  platform: Platform,
  {
    screens = standInScreens,
    providers = new ProviderContainer(platform),
  }: { screens?: HomeScreens; providers?: ProviderContainer } = {},
) {
  const view = render(<RootView platform={platform} container={providers} screens={screens} />);
  return { providers, ...view };
}
