import { seedDetectors } from '../../tools/detector/simulator';
import { appServices, type TestLocalCloud } from '../../local-cloud/testing/test_cloud';

export const PASSWORD = 'Secret123';

/** The people of the gallery: one at each stage a user can be in. */
export const ACCOUNTS = {
  /** Verified, set up, two detectors linked, one of them in alarm with a history. */
  ann: {
    name: 'Ann Lee',
    email: 'ann.lee@example.com',
    verified: true,
    setUp: true,
    devices: true,
  },
  /** Signed up, e-mail not verified yet. */
  ben: { name: 'Ben Ortiz', email: 'ben.ortiz@example.com', verified: false, setUp: false },
  /** Verified, the setup guide not finished. */
  cara: { name: 'Cara Singh', email: 'cara.singh@example.com', verified: true, setUp: false },
  /** Verified and set up, no detector linked yet. */
  dan: {
    name: 'Dan Moreau',
    email: 'dan.moreau@example.com',
    verified: true,
    setUp: true,
    devices: false,
  },
  /** Signed up with a 60-character address, not verified yet: long texts must wrap. */
  eve: {
    name: 'Christopher Montgomery',
    email: 'christopher.alexander.montgomery@mail.longdomain-example.com',
    verified: false,
    setUp: false,
  },
} as const;

export type AccountName = keyof typeof ACCOUNTS;

/** The older entries' times, fixed so their dates in the pictures do not follow the day they are taken. */
const OLDER_ALERT_S = Date.UTC(2026, 11, 20, 9, 1) / 1000;
const HOUR_S = 3600;

/**
 * A second phone's token entry on the Garage detector. Written for its picture only: the local
 * sender prunes it at the first gas alert, as no phone answers to it.
 */
export const OTHER_PHONE_TOKEN = {
  'devices/FH-002/fcmTokens/phone-of-dan-000000': 'phone-of-dan-0000000000-token',
};

/** Creates the accounts and the detectors with a little history, through the cloud's own APIs. */
export async function seedGallery(local: TestLocalCloud): Promise<void> {
  await seedDetectors(local.admin);
  const now = Math.floor(Date.now() / 1000);
  await local.admin.patch('devices/FH-001', {
    'meta/name': 'Kitchen',
    online: true,
    hb: { '.sv': 'timestamp' },
  });
  await local.admin.patch('devices/FH-002', {
    'meta/name': 'Garage',
    status: 'gas_detected',
    online: true,
    hb: { '.sv': 'timestamp' },
    history: {
      a1: {
        deviceId: 'FH-002',
        deviceName: 'Garage',
        status: 'gas_detected',
        timestamp: OLDER_ALERT_S,
      },
      a2: {
        deviceId: 'FH-002',
        deviceName: 'Garage',
        status: 'safe',
        timestamp: OLDER_ALERT_S + HOUR_S,
      },
      a3: { deviceId: 'FH-002', deviceName: 'Garage', status: 'gas_detected', timestamp: now - 60 },
    },
  });

  const services = await appServices(local.cloud);
  for (const account of Object.values(ACCOUNTS)) {
    const { user } = await services.auth.createUserWithEmailAndPassword(account.email, PASSWORD);
    const uid = user?.uid ?? '';
    await services.auth.updateDisplayName(account.name);
    if (account.verified) {
      await services.auth.sendEmailVerification();
      await local.verifyThroughMailbox(account.email);
    }
    if (account.setUp) await local.admin.put(`users/${uid}/setupCompleted`, true);
    if ('devices' in account && account.devices) {
      await local.admin.patch(`users/${uid}/devices`, { 'FH-001': true, 'FH-002': true });
    }
    await services.auth.signOut();
  }
}
