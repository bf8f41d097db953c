import { DEFAULT_DEVICE_NAME, gasAlertBody, statusChangeAlerts } from '../../shared/gas_alert';
import { cloudData, FIXED_DEVICE_ID, type CloudData } from '../models/cloud_data';
import type { DatabaseService, DbValue } from '../platform/database';
import { platform } from '../platform/platform';
import { NotificationService, type NotificationServiceApi } from './notification_service';

export interface BackgroundServiceOptions {
  readonly database: DatabaseService;
  readonly notifications: Pick<NotificationServiceApi, 'showGasAlert'>;
}

function textOr(value: DbValue, fallback: string, what: string): string {
  if (value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${what} is not text`);
  return value;
}

/**
 * Watches the fixed detector's status for as long as the process runs and raises an alert on
 * every change to "gas_detected". Events are handled one at a time in arrival order, so an event
 * that arrives during a slow name read waits for it and no change is lost.
 */
export class BackgroundListener {
  private isFirstEvent = true;
  private previousStatus: string | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly data: CloudData;

  constructor(private readonly options: BackgroundServiceOptions) {
    this.data = cloudData(options.database);
  }

  get state(): { readonly isFirstEvent: boolean; readonly previousStatus: string | null } {
    return { isFirstEvent: this.isFirstEvent, previousStatus: this.previousStatus };
  }

  initialize(): Promise<void> {
    this.data.status(FIXED_DEVICE_ID).onValue((snapshot) => {
      // A failed event ends without an alert, silently, and the next one still runs.
      this.queue = this.queue.then(() => this.handle(snapshot.value)).catch(() => undefined);
    });
    return Promise.resolve();
  }

  private async handle(value: DbValue): Promise<void> {
    const status = textOr(value, 'safe', 'status');
    if (this.isFirstEvent) {
      this.isFirstEvent = false;
    } else if (statusChangeAlerts(this.previousStatus, status)) {
      const name = await this.data.readName(FIXED_DEVICE_ID);
      const body = gasAlertBody(textOr(name.value, DEFAULT_DEVICE_NAME, 'name'));
      await this.options.notifications.showGasAlert(body, FIXED_DEVICE_ID);
    }
    this.previousStatus = status;
  }
}

/** The listener of the main context; start-up makes it once and it lasts for the process. */
export const BackgroundService = {
  initialize: (): Promise<void> =>
    new BackgroundListener({
      database: platform().database,
      notifications: NotificationService,
    }).initialize(),
};
