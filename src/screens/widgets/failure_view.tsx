import { MalformedRecord } from '../../models/cloud_data';
import { FriendlyCrashScreen } from '../../ui/friendly_crash_screen';
import { FriendlyErrorView } from '../../ui/friendly_error_view';
import { friendlyError } from '../../utils/friendly_error';

/**
 * In place of a live value that failed: a stored record that could not be read shows as a view
 * that broke would, until a good value comes; any other failure as its sentence.
 */
export function FailureView({ error }: { error: unknown }) {
  if (error instanceof MalformedRecord) return <FriendlyCrashScreen />;
  return <FriendlyErrorView message={friendlyError(error)} />;
}
