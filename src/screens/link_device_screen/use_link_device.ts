import { useCallback, useRef, useState } from 'react';
import { boundedWait } from '../../platform/bounded_wait';
import { DatabaseError } from '../../platform/errors';
import { usePlatform } from '../../platform/platform';
import { cloudData } from '../../models/cloud_data';
import { useLeaveRoute } from '../../ui/navigator';
import { useBusy } from '../../ui/use_busy';
import { useMountedRef } from '../../ui/use_mounted';
import { WRITE_WAIT_MS, waitAtMost } from '../../utils/write_wait';
import { debugLog, logFailure } from '../../utils/debug_log';
import { friendlyError } from '../../utils/friendly_error';
import { LINK_FAILED, NO_SUCH_DEVICE } from '../../utils/sentences';
import { OPEN_LOCK } from '../attempt_lock';
import { checkLinkInput, registerFailedAttempt } from './link_checks';

export interface LinkAttempt {
  readonly loading: boolean;
  readonly error: string | null;
  /** The writes are still unanswered; they stay queued and the screen closes once they land. */
  readonly waiting: boolean;
  readonly linkDevice: (rawId: string, rawName: string) => Promise<void>;
}

/** The link action with its busy flag, its one message and the failed-lookup lock. */
export function useLinkDevice(): LinkAttempt {
  const { auth, database, messaging } = usePlatform();
  const leave = useLeaveRoute();
  const mounted = useMountedRef();
  const { busy: loading, run, isRunning } = useBusy();
  const lock = useRef(OPEN_LOCK);
  const [error, setError] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);

  const fail = useCallback(
    (failure: unknown) => {
      logFailure('Link device failed: ', failure);
      if (!mounted.current) return;
      setWaiting(false);
      setError(friendlyError(failure, { fallback: LINK_FAILED }));
    },
    [mounted],
  );

  /**
   * This phone's token, or null when the messaging service gives none in time. By then the link
   * has landed, so a missing token is no failed link: the alert banner offers to register it.
   */
  const phoneToken = useCallback(async (): Promise<string | null> => {
    try {
      return await boundedWait(messaging.getToken(), WRITE_WAIT_MS);
    } catch (failure) {
      logFailure('Link device: no token for this phone: ', failure);
      return null;
    }
  }, [messaging]);

  /** The three writes in order; they settle the screen whenever they land, also late. */
  const writeLink = useCallback(
    async (id: string, name: string, uid: string) => {
      const data = cloudData(database);
      try {
        await data.setName(id, name);
        await data.linkDevice(uid, id);
        const token = await phoneToken();
        if (token) await data.registerToken(id, token);
        if (mounted.current) leave();
      } catch (failure) {
        fail(failure);
      }
    },
    [database, fail, leave, mounted, phoneToken],
  );

  const linkDevice = useCallback(
    async (rawId: string, rawName: string) => {
      // A refused input never shows busy, and a tap while a link runs changes nothing.
      if (isRunning()) return;
      const check = checkLinkInput(rawId, rawName, lock.current, Date.now());
      if (!check.ok) {
        setError(check.message);
        return;
      }
      const { id, name } = check;
      await run(async (release) => {
        setError(null);
        setWaiting(false);
        const notFound = () => {
          lock.current = registerFailedAttempt(lock.current, Date.now());
          if (mounted.current) setError(NO_SUCH_DEVICE);
        };
        const data = cloudData(database);
        try {
          let exists: boolean;
          try {
            exists = await data.deviceExists(id);
          } catch (readError) {
            // A refused read looks and counts exactly like a missing detector.
            if (readError instanceof DatabaseError && readError.code === 'permission-denied') {
              notFound();
              return;
            }
            throw readError;
          }
          debugLog(`Looking for device: "${id}" — exists: ${exists}`);
          if (!exists) {
            notFound();
            return;
          }
          lock.current = OPEN_LOCK;
          const uid = auth.currentUser()?.uid;
          if (!uid) throw new Error('Nobody is signed in');
          await waitAtMost(writeLink(id, name, uid), () => {
            // Free again: the busy state has a bound, the queued writes do not.
            release();
            if (mounted.current) setWaiting(true);
          });
        } catch (failure) {
          fail(failure);
        }
      });
    },
    [auth, database, fail, isRunning, mounted, run, writeLink],
  );

  return { loading, error, waiting, linkDevice };
}
