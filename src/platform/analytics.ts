export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsSink {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/** Keeps the events in memory; the browser build has no analytics service to send them to. */
export class RecordingAnalyticsSink implements AnalyticsSink {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  readonly screens: string[] = [];
  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.events.push({ name, params });
    if (this.events.length > 1000) this.events.shift();
    return Promise.resolve();
  }
  logScreenView(screenName: string): Promise<void> {
    this.screens.push(screenName);
    if (this.screens.length > 1000) this.screens.shift();
    return Promise.resolve();
  }
}
