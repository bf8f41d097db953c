import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { ProviderContainer } from '../providers/container';
import { paint, renderScreen, settle } from './screen_kit';
import { DashboardScreen } from '../screens/dashboard_screen';

export const UID = 'u1';
export const ID = 'FH-001';
export const DEVICE_PATH = `devices/${ID}`;

/**
 * A signed-in user with one linked, online detector, and its dashboard open above a home, its
 * first frame painted unless asked not to.
 */
export async function openDashboard(
  status = 'safe',
  options: { before?: (platform: FakePlatform) => void; firstFrameOnly?: boolean } = {},
) {
  const platform = createFakePlatform({
    signedIn: { uid: UID, emailVerified: true },
    data: {
      users: { [UID]: { devices: { [ID]: true } } },
      devices: {
        [ID]: { status, online: true, hb: 42, meta: { name: 'Kitchen', type: 'gas_detector' } },
      },
    },
  });
  options.before?.(platform);
  const container = new ProviderContainer(platform);
  const view = renderScreen(<p>Devices</p>, { platform, container });
  await settle(() => view.navigatorKey.current?.push(<DashboardScreen deviceId={ID} />));
  await settle();
  if (!options.firstFrameOnly) await paint();
  return view;
}
