/*
 * Table-driven checks of the pure rules behind the round screen: the progress label, the
 * completion reason and the state of a checkpoint row. Each row of a table is one test, with the
 * inputs first and the expected result last.
 */
import { Checkpoint } from '../../models/checkpoint';
import {
  checkpointRowState,
  completionReason,
  progressPercent,
  REASON_REQUIRED_MESSAGE,
} from './ronda-rules';

describe('progressPercent', () => {
  // 1 of 8 is 12.5 percent and pins the rounding of halves: it must read 13%, not 12%.
  it.each([
    [0, 7, '0%'],
    [3, 7, '43%'],
    [1, 8, '13%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [7, 7, '100%'],
  ])('%i of %i reads %s', (done, total, label) => {
    expect(progressPercent(done / total)).toBe(label);
  });
});

describe('completionReason', () => {
  // Whitespace alone counts as blank: an error when points were skipped, a null note otherwise.
  it.each<[string, boolean, ReturnType<typeof completionReason>]>([
    ['', true, { error: REASON_REQUIRED_MESSAGE }],
    ['   \n ', true, { error: REASON_REQUIRED_MESSAGE }],
    ['  Hujan deras di blok C ', true, { note: 'Hujan deras di blok C' }],
    ['', false, { note: null }],
    ['   ', false, { note: null }],
    [' semua aman ', false, { note: 'semua aman' }],
  ])('%j with skipped points %s gives %j', (text, skipped, expected) => {
    expect(completionReason(text, skipped)).toEqual(expected);
  });
});

describe('checkpointRowState', () => {
  // Only `scannedAt` varies between the cases, so the other fields are fixed.
  const point = (scannedAt: string | null) =>
    new Checkpoint({ id: 'cp-1', name: 'Pos', locationNote: '', requiresPhoto: false, scannedAt });
  it.each<[string | null, boolean, boolean, string]>([
    ['21:00', false, false, 'done'],
    ['21:00', false, true, 'queued'],
    [null, true, false, 'next'],
    [null, false, false, 'waiting'],
    // A scan that left the queue for a mark the service cleared is not shown as waiting.
    [null, false, true, 'waiting'],
  ])('scanned at %s, next %s, waiting scan %s: %s', (scannedAt, isNext, waiting, state) => {
    expect(checkpointRowState(point(scannedAt), isNext, waiting)).toBe(state);
  });
});
