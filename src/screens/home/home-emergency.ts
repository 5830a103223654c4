import type { EmergencyCall, EmergencyStatus } from '../../models/emergency';
import type { AppState } from '../../state/app-state';

/** The members of the emergency watch that the home tab shows, under their state names. */
export interface EmergencyReadout {
  readonly emergencyStatus: EmergencyStatus;
  readonly activeEmergency: EmergencyCall | undefined;
  readonly panicSecondsLeft: number;
  readonly emergencyNotice: string | undefined;
  dismissEmergencyNotice(): void;
}

const quiet: EmergencyReadout = {
  emergencyStatus: 'none',
  activeEmergency: undefined,
  panicSecondsLeft: 60,
  emergencyNotice: undefined,
  dismissEmergencyNotice: () => undefined,
};

function isEmergencyReadout(state: object): state is EmergencyReadout {
  return 'emergencyStatus' in state && 'dismissEmergencyNotice' in state;
}

/**
 * The emergency members of the state, or a quiet readout while the state carries no watch
 * (then there is never an alert to show).
 */
export function emergencyReadoutOf(state: AppState): EmergencyReadout {
  return isEmergencyReadout(state) ? state : quiet;
}
