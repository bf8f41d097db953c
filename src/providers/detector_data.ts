import type { AlertRecord } from '../models/alert_model';
import type { DatabaseQuery, DatabaseRef, DatabaseService } from '../platform/database';

/** Alert-history entries shown, the newest by "timestamp". */
export const HISTORY_LIMIT = 50;
/** A phone's token entry is keyed by the token's first characters. */
const TOKEN_KEY_LENGTH = 20;

/** One key, so outside text can never reach another node. */
function key(text: string): string {
  if (text === '' || text.includes('/')) throw new Error(`Not a single key: "${text}"`);
  return text;
}

const device = (db: DatabaseService, id: string): DatabaseRef => db.ref('devices').child(key(id));
const userDevice = (db: DatabaseService, uid: string, id: string): DatabaseRef =>
  db.ref('users').child(key(uid)).child('devices').child(key(id));

/** `devices/<id>`: a detector's whole record. */
export const deviceNode = (db: DatabaseService, id: string): DatabaseQuery => device(db, id);

/** The last entries of a detector's alert history by their time. */
export const alertHistory = (db: DatabaseService, id: string): DatabaseQuery =>
  device(db, id).child('history').orderByChildLimitToLast('timestamp', HISTORY_LIMIT);

/** The phones registered for a detector's alerts. */
export const deviceTokens = (db: DatabaseService, id: string): DatabaseQuery =>
  device(db, id).child('fcmTokens');

/** Whether a detector with this ID exists; one read. */
export async function deviceExists(db: DatabaseService, id: string): Promise<boolean> {
  return (await device(db, id).get()).exists;
}

export const setDeviceName = (db: DatabaseService, id: string, name: string): Promise<void> =>
  device(db, id).child('meta').child('name').set(name);

export const linkDevice = (db: DatabaseService, uid: string, id: string): Promise<void> =>
  userDevice(db, uid, id).set(true);

/** Only the account's link goes; the detector, its history and its tokens stay. */
export const unlinkDevice = (db: DatabaseService, uid: string, id: string): Promise<void> =>
  userDevice(db, uid, id).remove();

export const saveDeviceToken = (db: DatabaseService, id: string, token: string): Promise<void> =>
  device(db, id)
    .child('fcmTokens')
    .child(key(token.slice(0, TOKEN_KEY_LENGTH)))
    .set(token);

export const setTestAlarm = (db: DatabaseService, id: string, on: boolean): Promise<void> =>
  device(db, id).child('commands').child('testAlarm').set(on);

/** Pushes one entry under a key the database makes. */
export const pushAlert = (db: DatabaseService, record: AlertRecord): Promise<void> =>
  device(db, record.deviceId)
    .child('history')
    .push()
    .set({ ...record });
