/*
 * Checks the report sheet on its own, with a controller that has nothing but a mocked `report`.
 * The answer given to `showSheet` decides the outcome: undefined is a success and a text is a
 * refusal. The tests follow the send button, the radio group and the call to `onClose`.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ChatMessage } from '../../models/chat';
import type { ChatController } from '../../state/chat-controller';
import { ReportSheet } from './ReportSheet';

const message = new ChatMessage({ id: 'm1', kind: 'text', text: 'Jual murah!' });

/**
 * The cast lets a single method stand for the whole controller, so the sheet may call nothing else
 * on it here.
 */
function showSheet(answer: string | undefined) {
  const report = jest.fn(async () => answer);
  const onClose = jest.fn();
  render(
    <ReportSheet
      controller={{ report } as unknown as ChatController}
      message={message}
      onClose={onClose}
    />,
  );
  // A function and not a stored element, so each check looks at the button as it is drawn at that
  // moment.
  const send = () => screen.getByRole('button', { name: 'Kirim laporan' });
  return { report, onClose, send };
}

describe('ReportSheet', () => {
  it('sends nothing until a reason is chosen, then the reason and the note', async () => {
    const { report, onClose, send } = showSheet(undefined);
    expect(send()).toBeDisabled();
    // Pressing the disabled button must not reach `report`.
    fireEvent.press(send());
    expect(report).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: 'Spam / promosi' }));
    expect(screen.getByRole('radio', { name: 'Spam / promosi' })).toBeChecked();
    expect(send()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Catatan untuk pengurus (opsional)'), 'berulang');
    fireEvent.press(send());
    // The close comes only after the awaited report has resolved, so it has to be waited for.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true), { timeout: 10_000 });
    expect(report).toHaveBeenCalledWith(message, 'spam', 'berulang');
  });

  it('shows a refusal and stays open', async () => {
    const { onClose, send } = showSheet('Sedang offline — laporan belum bisa dikirim.');
    fireEvent.press(screen.getByRole('radio', { name: 'Lainnya' }));
    fireEvent.press(send());
    await screen.findByText(
      'Sedang offline — laporan belum bisa dikirim.',
      {},
      { timeout: 10_000 },
    );
    expect(onClose).not.toHaveBeenCalled();
    // After a refusal the button works again, with the chosen reason still in place.
    expect(send()).toBeEnabled();
  });

  it('offers the reasons as radios of one group, only the chosen one announced as checked', () => {
    showSheet(undefined);
    const group = screen.getByLabelText('Alasan laporan');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    expect(within(group).getAllByRole('radio')).toHaveLength(4);
    // No reason is chosen in advance.
    expect(within(group).queryAllByRole('radio', { checked: true })).toHaveLength(0);
    fireEvent.press(screen.getByRole('radio', { name: 'Spam / promosi' }));
    // The second choice replaces the first, so one radio stays checked and not two.
    fireEvent.press(screen.getByRole('radio', { name: 'Hoaks / informasi palsu' }));
    expect(within(group).getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'Hoaks / informasi palsu' })).toBeChecked();
  });
});
