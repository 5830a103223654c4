import { Parcel, type ParcelFields } from '../../models/parcel';
import { Visitor, type VisitorFields } from '../../models/visitor';

/** A visitor still inside, entered this evening; `fields` say what the test is about. */
export function testVisitor(fields: Partial<VisitorFields> = {}): Visitor {
  return new Visitor({
    id: 'v1',
    name: 'Budi',
    unitShortLabel: 'C7/12',
    vehiclePlate: null,
    enteredAt: '20:15',
    enteredInstant: null,
    exitedAt: null,
    exitedInstant: null,
    ...fields,
  });
}

/** A parcel waiting at the post, received this evening; `fields` say what the test is about. */
export function testParcel(fields: Partial<ParcelFields> = {}): Parcel {
  return new Parcel({
    id: 'p1',
    unitShortLabel: 'C7/12',
    note: 'Kardus sedang',
    receivedAt: '19:40',
    receivedInstant: null,
    collected: false,
    destinationUnitId: null,
    courier: null,
    photoUrl: null,
    daysAtPost: null,
    ...fields,
  });
}
