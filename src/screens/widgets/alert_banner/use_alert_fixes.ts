import { useCallback, useMemo, useRef, useState } from 'react';
import { cloudData } from '../../../models/cloud_data';
import { TimeoutError } from '../../../platform/errors';
import { usePlatform } from '../../../platform/platform';
import { useProviderContainer } from '../../../providers/container';
import { useScreenSnackBar } from '../../../ui/screen_snack_bar';
import { useMountedRef } from '../../../ui/use_mounted';
import { boundedWait } from '../../../utils/bounded_wait';
import { logFailure } from '../../../utils/debug_log';
import { REGISTER_FAILED } from '../../../utils/sentences';

const SNACK_MS = 4000;

/** The two things the banner can put right: the permission, and this phone's token entries. */
export function useAlertFixes() {
  const { database, messaging } = usePlatform();
  const providers = useProviderContainer();
  const data = useMemo(() => cloudData(database), [database]);
  const showSnack = useScreenSnackBar();
  const mounted = useMountedRef();
  const running = useRef(false);
  const [registering, setRegistering] = useState(false);

  /** Must run inside the tap: a browser shows its prompt reliably only from a user gesture. */
  const turnOnAlerts = useCallback(() => {
    void messaging.requestPermission({ alert: true, badge: true, sound: true });
  }, [messaging]);

  const registerThisPhone = useCallback(
    async (deviceIds: readonly string[]) => {
      if (running.current) return;
      running.current = true;
      setRegistering(true);
      try {
        const token = await boundedWait(messaging.getToken());
        if (!token) throw new Error('this phone has no push token');
        await Promise.all(deviceIds.map((id) => boundedWait(data.registerToken(id, token))));
        // The model compares with the token just stored, should it be a new one.
        providers.invalidate(providers.pushTokenProvider);
      } catch (error) {
        logFailure('Register phone failed: ', error);
        // An unanswered write may still land, and the banner goes once it does: no failure said.
        if (!(error instanceof TimeoutError)) {
          showSnack({
            content: REGISTER_FAILED,
            durationMs: SNACK_MS,
            backgroundColor: 'app.dangerRed',
            announce: 'alert',
          });
        }
      } finally {
        running.current = false;
        if (mounted.current) setRegistering(false);
      }
    },
    [data, messaging, mounted, providers, showSnack],
  );

  return { turnOnAlerts, registerThisPhone, registering };
}
