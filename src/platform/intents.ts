/** An Android intent: an action with launch flags. */
export interface Intent {
  readonly action: string;
  readonly flags: number;
}

/** Android's "start in a new task" launch flag. */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** Starting platform screens by intent (Android); other platforms have none. */
export interface IntentsPort {
  /** Whether this platform has the intent at all, so a control that starts it is worth showing. */
  canStart(action: string): boolean;
  start(intent: Intent): Promise<void>;
}

/** A platform without intents (a browser). */
export class NoIntents implements IntentsPort {
  canStart(_action: string): boolean {
    return false;
  }
  start(intent: Intent): Promise<void> {
    return Promise.reject(new Error(`this platform has no intent ${intent.action}`));
  }
}

/** Intents for tests: the given actions exist, and every start is recorded. */
export class RecordingIntents implements IntentsPort {
  readonly started: Intent[] = [];
  constructor(private readonly actions: readonly string[] = []) {}
  canStart(action: string): boolean {
    return this.actions.includes(action);
  }
  start(intent: Intent): Promise<void> {
    if (!this.canStart(intent.action)) return Promise.reject(new Error(`no intent ${intent.action}`));
    this.started.push(intent);
    return Promise.resolve();
  }
}
