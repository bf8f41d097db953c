import { useCallback, useMemo } from 'react';
import { cloudData } from '../../../models/cloud_data';
import { boundedWait } from '../../../platform/bounded_wait';
import { TimeoutError } from '../../../platform/errors';
import { usePlatform } from '../../../platform/platform';
import { useProviderContainer } from '../../../providers/container';
import { useBusy } from '../../../ui/use_busy';
import { useUserMessages } from '../../../ui/user_messages';
import { WRITE_WAIT_MS } from '../../../utils/write_wait';
import { logFailure } from '../../../utils/debug_log';
import { REGISTER_FAILED } from '../../../utils/sentences';

/** The two things the banner can put right: the permission, and this phone's token entries. */
export function useAlertFixes() {
  const { database, messaging } = usePlatform();
  const providers = useProviderContainer();
  const data = useMemo(() => cloudData(database), [database]);
  const { showError } = useUserMessages();
  const { busy: registering, run } = useBusy();

  /** Must run inside the tap: a browser shows its prompt reliably only from a user gesture. */
  const turnOnAlerts = useCallback(() => {
    void messaging.requestPermission({ alert: true, badge: true, sound: true });
  }, [messaging]);

  const registerThisPhone = useCallback(
    async (deviceIds: readonly string[]) => {
      await run(async () => {
        try {
          const token = await boundedWait(messaging.getToken(), WRITE_WAIT_MS);
          if (!token) throw new Error('this phone has no push token');
          await Promise.all(
            deviceIds.map((id) => boundedWait(data.registerToken(id, token), WRITE_WAIT_MS)),
          );
          // The model compares with the token just stored, should it be a new one.
          providers.invalidate(providers.pushTokenProvider);
        } catch (error) {
          logFailure('Register phone failed: ', error);
          // An unanswered write may still land, and the banner goes once it does: no failure said.
          if (!(error instanceof TimeoutError)) showError(REGISTER_FAILED, 'deviceError');
        }
      });
    },
    [data, messaging, providers, run, showError],
  );

  return { turnOnAlerts, registerThisPhone, registering };
}
