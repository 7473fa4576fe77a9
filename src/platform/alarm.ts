/** The alarm service is only ever initialised: the app schedules no background work. */
export interface AlarmService {
  initialize(): Promise<void>;
}

export const noAlarms = {
  async initialize() {
    // Nothing to prepare: no alarm is ever scheduled.
  },
} satisfies AlarmService;
