import { useCallback, useState, type ReactNode } from 'react';

import { UnitContactSheet } from './UnitContactSheet';

export interface UnitContactSheetHandle {
  /** The sheet while open; the screen places it anywhere in its tree. */
  readonly sheet: ReactNode;
  showUnitContactSheet(unitId: string, unitLabel: string): void;
}

/** A screen's unit contact sheet: one at a time, closed by the guard. */
export function useUnitContactSheet(): UnitContactSheetHandle {
  const [shown, setShown] = useState<{ unitId: string; unitLabel: string } | null>(null);
  const showUnitContactSheet = useCallback(
    (unitId: string, unitLabel: string) => setShown({ unitId, unitLabel }),
    [],
  );
  const close = useCallback(() => setShown(null), []);
  const sheet =
    shown === null ? null : (
      <UnitContactSheet
        key={shown.unitId}
        unitId={shown.unitId}
        unitLabel={shown.unitLabel}
        onClose={close}
      />
    );
  return { sheet, showUnitContactSheet };
}
