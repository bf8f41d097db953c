/*
 * Plays a gas detector against the database through the REST client it is given. Two independent
 * interval timers drive it: one writes heartbeats while online, the other reads the test-alarm
 * flag and speaks when it changes. A failed tick goes to the say callback and the timer carries
 * on, whereas methods called directly reject to their caller.
 */
import type { DatabaseRestClient } from './rest_client';

export const DETECTOR_TYPE = 'gas_detector';
export const SEED_DEVICE_IDS = ['FH-001', 'FH-002', 'esp01_device_001'] as const;
/**
 * The database replaces this placeholder with its own clock when it stores the write.
 */
const SERVER_TIMESTAMP = { '.sv': 'timestamp' };

export interface SimulatorOptions {
  readonly heartbeatMs: number;
  readonly commandPollMs: number;
  readonly say: (line: string) => void;
}

/** Behaves like one detector: live status, online flag, heartbeat and the test-alarm buzzer. */
export class DetectorSimulator {
  /**
   * A non-null handle is also what online reports, so it must be reset whenever the timer is
   * cleared.
   */
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private commandPoll: ReturnType<typeof setInterval> | null = null;
  private buzzer = false;

  constructor(
    private readonly client: DatabaseRestClient,
    readonly id: string,
    private readonly options: SimulatorOptions,
  ) {}

  private path(child: string): string {
    return `devices/${this.id}/${child}`;
  }

  /** Creates the detector's node when it is missing; sets the name when one is given. */
  async ensureExists(name?: string): Promise<void> {
    const type = await this.client.get(this.path('meta/type'));
    // The type marks a node as complete, so one holding only other children still gets its
    // defaults. The slash in the meta/type key updates that child alone and leaves a stored name
    // in place.
    if (type === null) {
      await this.client.patch(`devices/${this.id}`, { status: 'safe', 'meta/type': DETECTOR_TYPE });
    }
    if (name !== undefined) await this.client.put(this.path('meta/name'), name);
  }

  async goOnline(): Promise<void> {
    // The first beat is awaited, so a failed write rejects before any timer is touched. Clearing
    // the old timer next keeps repeated calls from leaving two running.
    await this.beat();
    this.stopHeartbeat();
    this.heartbeat = setInterval(
      () => void this.beat().catch(this.report),
      this.options.heartbeatMs,
    );
  }

  async goOffline(): Promise<void> {
    // The timer stops before the write so that no new beat can set online back to true after it.
    this.stopHeartbeat();
    await this.client.patch(`devices/${this.id}`, { online: false });
  }

  setStatus(status: 'safe' | 'gas_detected'): Promise<void> {
    return this.client.put(this.path('status'), status);
  }

  /** Follows commands/testAlarm and reports the buzzer turning on and off. */
  watchCommands(): void {
    if (this.commandPoll) return;
    this.commandPoll = setInterval(
      () => void this.checkCommand().catch(this.report),
      this.options.commandPollMs,
    );
  }

  get online(): boolean {
    return this.heartbeat !== null;
  }

  stop(): void {
    this.stopHeartbeat();
    if (this.commandPoll) clearInterval(this.commandPoll);
    this.commandPoll = null;
  }

  private async beat(): Promise<void> {
    await this.client.patch(`devices/${this.id}`, { online: true, hb: SERVER_TIMESTAMP });
  }

  private async checkCommand(): Promise<void> {
    // Only a literal true sounds the buzzer; a missing flag reads as null and counts as off.
    const on = (await this.client.get(this.path('commands/testAlarm'))) === true;
    if (on === this.buzzer) return;
    this.buzzer = on;
    this.options.say(on ? `${this.id}: buzzer sounding` : `${this.id}: buzzer off`);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /**
   * An arrow field keeps its this when handed bare to catch.
   */
  private readonly report = (error: unknown): void => {
    this.options.say(`${this.id}: ${String(error)}`);
  };
}

/** Creates the seed detectors that are missing, so a new user can link one at once. */
export async function seedDetectors(client: DatabaseRestClient): Promise<void> {
  for (const id of SEED_DEVICE_IDS) {
    const type = await client.get(`devices/${id}/meta/type`);
    if (type === null) {
      await client.patch(`devices/${id}`, {
        status: 'safe',
        online: false,
        'meta/type': DETECTOR_TYPE,
      });
    }
  }
}
