/*
 * Checks which time text each activity entry shows against a fixed present of 20 December 2026,
 * 09:15, and that the card keeps the order it is given. Entries are built by one helper from a
 * text and an instant, which may be null.
 */
import { render, screen } from '@testing-library/react-native';

import { ActivityEntry } from '../../models/activity-log';
import { localClock } from '../../models/wire-values';
import { ActivityCard } from './ActivityCard';

// Device-clock times, as the log shows them: built from local fields, whatever zone runs the test.
const NOW = new Date(2026, 11, 20, 9, 15);

/**
 * A null instant also leaves the clock text empty, so such an entry has no time to show.
 */
function entryAt(text: string, at: Date | null): ActivityEntry {
  return new ActivityEntry({
    text,
    time: at === null ? '' : localClock(at),
    kind: 'info',
    occurredAt: at,
    mirrored: false,
  });
}

describe('ActivityCard', () => {
  // Months count from 0 in `Date`, so 11 is December. The cases step from a bare clock time
  // through yesterday's word and a date to a date with its year.
  it.each([
    ['this morning', new Date(2026, 11, 20, 4, 32), '04:32'],
    ['just after midnight', new Date(2026, 11, 20, 0, 1), '00:01'],
    ['yesterday evening', new Date(2026, 11, 19, 21, 32), 'Kemarin 21:32'],
    ['two days ago', new Date(2026, 11, 18, 4, 32), '18 Des 04:32'],
    ['last year', new Date(2025, 11, 31, 23, 10), '31 Des 2025 23:10'],
  ])('shows an entry from %s as %p', (_case, at, shown) => {
    render(<ActivityCard entries={[entryAt('Gerbang utama dibuka', at)]} now={NOW} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('keeps the log order while the days change, so older days read as such', () => {
    render(
      <ActivityCard
        entries={[
          entryAt('Ronda selesai', new Date(2026, 11, 19, 21, 32)),
          entryAt('Paket dicatat', new Date(2026, 11, 18, 4, 32)),
          entryAt('Tanpa waktu', null),
        ]}
        now={NOW}
      />,
    );
    // Picks out the time texts alone, in drawing order. The optional group takes "Kemarin " or a
    // day and month such as "18 Des "; a date with a year would not match.
    const times = screen
      .getAllByText(/^(Kemarin |\d+ \w+ )?\d\d:\d\d$/)
      .map((node) => node.props.children);
    // Two times for three entries: the one without an instant adds none, yet its text is still
    // drawn.
    expect(times).toEqual(['Kemarin 21:32', '18 Des 04:32']);
    expect(screen.getByText('Tanpa waktu')).toBeTruthy();
  });
});
