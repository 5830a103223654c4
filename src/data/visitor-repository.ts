import { plateText, Visitor } from '../models/visitor';
import { Notifier } from '../util/notifier';
import { AnswerOrder } from './answer-order';
import { loadNextPage, NextPages, type MorePages } from './next-pages';
import {
  refill,
  replaceById,
  withOwnUnserved,
  type FieldGateway,
  type FieldSync,
} from './repositories';
import type { WriteTrack } from './sync-service';
import { visitorFromWire } from './wire-mappers';

/** Visitors as the service lists them; visitors logged here go to the head. Announces changes. */
export class VisitorRepository extends Notifier {
  private _visitors: readonly Visitor[] = [];
  private readonly _order = new AnswerOrder();
  private readonly _pages = new NextPages();

  constructor(
    private readonly _sync: FieldSync,
    private readonly _gateway: FieldGateway,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  get visitors(): readonly Visitor[] {
    return this._visitors;
  }

  /** Whether the service holds more visitors than those listed, and how asking for them goes. */
  get more(): MorePages {
    return this._pages.state;
  }

  /** The list without the pages loaded after the first: what is worth keeping on the device. */
  get firstPage(): readonly Visitor[] {
    return this._pages.firstPageOf(this._visitors);
  }

  /** What an earlier run kept, shown until the service answers. */
  restore(visitors: readonly Visitor[]): void {
    this._pages.restart(null);
    this._visitors = visitors;
    this.notifyListeners();
  }

  /** The guard's session ended: the list goes, and no answer asked for it is taken. */
  endSession(): void {
    this._order.endSession();
    this.restore([]);
  }

  /**
   * The service's list, with the guard's own visitors it cannot hold yet in front: those still
   * waiting in the queue, and those logged while the list was on its way.
   */
  load(): Promise<boolean> {
    // Records a further page brought meanwhile came from the service, not from this guard.
    const shownBefore = this._pages.shownBefore(this._visitors);
    return refill(
      this._gateway,
      this._order,
      (api) => api.access.listVisitors(),
      visitorFromWire,
      (list, page) => {
        this._visitors = withOwnUnserved(list, this._visitors, shownBefore, (id) =>
          this._sync.isQueued(id),
        );
        this._pages.restart(page);
        this.notifyListeners();
      },
    );
  }

  /**
   * The service's next page behind the list; one at a time, and changing nothing when a first
   * page or another session came in before its answer.
   */
  loadMore(): Promise<void> {
    return loadNextPage(
      this._gateway,
      this._pages,
      (api, cursor) => api.access.listVisitors(cursor),
      visitorFromWire,
      { get: () => this._visitors, set: (list) => (this._visitors = list) },
      () => this.notifyListeners(),
    );
  }

  /** The new record carries the operation id until a load brings the service's record. */
  async add(
    name: string,
    vehiclePlate: string,
    timeLabel: string,
    unitShortLabel: string,
    track?: WriteTrack,
  ) {
    const typed = plateText(vehiclePlate);
    const plate = typed === '' ? null : typed;
    const entered = this._now();
    const enteredAt = entered.toISOString();
    const access = this._gateway.api.access;
    const operationId = await this._sync.submit(
      'log_visitor',
      { name, unit_short_label: unitShortLabel, vehicle_plate: plate, entered_at: enteredAt },
      (id) => access.logVisitor(id, name, unitShortLabel, plate, enteredAt, id),
      { track },
    );
    const visitor = new Visitor({
      id: operationId,
      name,
      unitShortLabel,
      vehiclePlate: plate,
      enteredAt: timeLabel,
      enteredInstant: entered,
      exitedAt: null,
      exitedInstant: null,
    });
    this._visitors = [visitor, ...this._visitors];
    this.notifyListeners();
    return visitor;
  }

  /** Answers the visitor as now listed, or null when a refresh removed it meanwhile. */
  async markOut(visitorId: string, timeLabel: string, track?: WriteTrack): Promise<Visitor | null> {
    const exited = this._now();
    const exitedAt = exited.toISOString();
    const access = this._gateway.api.access;
    const name = this._visitors.find((visitor) => visitor.id === visitorId)?.name;
    await this._sync.submit(
      'record_visitor_exit',
      { visitor_id: visitorId, exited_at: exitedAt },
      (operationId) => access.recordVisitorExit(visitorId, exitedAt, operationId),
      { subject: name, track },
    );
    const replaced = replaceById(this._visitors, visitorId, (v) =>
      v.withExitedAt(timeLabel, exited),
    );
    this._visitors = replaced.list;
    this.notifyListeners();
    return replaced.updated;
  }
}
