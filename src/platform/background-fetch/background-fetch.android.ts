import { BackgroundFetch } from './background-fetch';

/** Stops the periodic fetch of `@transistorsoft/capacitor-background-fetch`. */
export class AndroidBackgroundFetch extends BackgroundFetch {
  constructor(private readonly plugin: { stop(taskId?: string): Promise<void> }) {
    super();
  }

  override stop(): Promise<void> {
    return this.plugin.stop();
  }
}
