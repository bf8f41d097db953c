import { useEffect, useState } from 'react';
import type { DatabaseService } from '../platform/database';
import { usePlatform } from '../platform/platform';
import { useObservableValue } from '../ui/observable_value';
import { logFailure } from '../utils/debug_log';
import { AuthRefresh } from './auth_refresh';
import { ProductSelectionScreen, SetupGuideScreen } from './home_screens';
import { _SplashLoader } from './plain_pages';

/** Whether the user has finished the setup guide; a failed read counts as finished. */
export async function readSetupCompleted(database: DatabaseService, uid: string): Promise<boolean> {
  try {
    const snapshot = await database.ref('users').child(uid).child('setupCompleted').get();
    return snapshot.value === true;
  } catch (error) {
    logFailure('setupCompleted read failed: ', error);
    return true;
  }
}

interface Read {
  readonly uid: string;
  readonly tick: number;
  readonly completed: boolean;
}

/** The hub or the setup guide, from the stored flag, read again for a new user or tick. */
function SetupGate({ uid }: { uid: string }) {
  const { database } = usePlatform();
  const tick = useObservableValue(AuthRefresh.tick);
  const [read, setRead] = useState<Read | null>(null);

  useEffect(() => {
    let current = true;
    void readSetupCompleted(database, uid).then((completed) => {
      if (current) setRead({ uid, tick, completed });
    });
    return () => {
      current = false;
    };
  }, [database, uid, tick]);

  if (read?.uid !== uid || read.tick !== tick) return <_SplashLoader />;
  return read.completed ? <ProductSelectionScreen /> : <SetupGuideScreen />;
}

export { SetupGate as _SetupGate };
