/** A gate the guard may open or close from the app. */
export class Gate {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    /** Only a reachable controller can be commanded. */
    readonly controllerOnline: boolean,
    readonly isOpen: boolean,
  ) {}

  withOpen(isOpen: boolean): Gate {
    return new Gate(this.id, this.name, this.description, this.controllerOnline, isOpen);
  }
}

/** One line of the gate command log. */
export class GateLogEntry {
  constructor(
    /** The whole sentence shown: gate, verb, actor, visitor, result. */
    readonly text: string,
    /** HH:MM */
    readonly time: string,
    /** When it happened, for the day shown beside a time that is not today's. */
    readonly occurredAt: Date | null,
  ) {}
}
