import { Checkpoint } from '../../models/checkpoint';
import { PatrolRound } from '../../models/patrol-round';
import { ShiftInfo } from '../../models/shift-info';
import type { AppState } from '../../state/app-state';

export const nightShift = new ShiftInfo('sh-1', 'Malam', '19:00:00', '07:00:00');

/** `total` checkpoints named "Titik 1"…, the first `done` scanned; every third asks for a photo. */
export function checkpoints(total: number, done = 0): Checkpoint[] {
  return Array.from(
    { length: total },
    (_, index) =>
      new Checkpoint({
        id: `cp-${index + 1}`,
        name: `Titik ${index + 1}`,
        locationNote: index === 0 ? 'Samping gerbang depan' : '',
        requiresPhoto: index % 3 === 2,
        scannedAt: index < done ? `21:0${index}` : null,
      }),
  );
}

export const roundInProgress = new PatrolRound('r-1', 2, 0, 0, []);

/** Makes the state's patrol store show this shift, round and list, as a refresh would. */
export function showPatrol(
  state: AppState,
  patrol: { shift?: ShiftInfo | null; round?: PatrolRound | null; list?: Checkpoint[] },
): void {
  jest.spyOn(state.patrol, 'currentShift', 'get').mockReturnValue(patrol.shift ?? null);
  jest.spyOn(state.patrol, 'activeRound', 'get').mockReturnValue(patrol.round ?? null);
  // The store hands out its one list, which it edits in place; so does this.
  const held = state.patrol.checkpoints as Checkpoint[];
  held.splice(0, held.length, ...(patrol.list ?? []));
}
