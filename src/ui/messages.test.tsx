/*
 * Checks how long the message bar and the toast stay up, and that a second bar takes the first
 * one's place with a full time of its own. A small component hands the messages object to the
 * test, and the fake clock steps time to the limits.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { testServices } from '../testing/services';
import { MESSAGE_BAR_MS, MESSAGE_RED, MessagesHost, TOAST_MS, useMessages } from './messages';
import { ServicesProvider } from './services';

describe('message bar and toast', () => {
  it('show for their standard time; a new bar replaces the one shown', async () => {
    const t = testServices();
    let messages!: ReturnType<typeof useMessages>;
    function Grab() {
      messages = useMessages();
      return null;
    }
    render(
      <ServicesProvider services={t.services}>
        <MessagesHost>
          <Grab />
        </MessagesHost>
      </ServicesProvider>,
    );
    act(() => messages.showMessageBar({ text: 'first' }));
    await act(() => t.clock.advance(MESSAGE_BAR_MS - 1000));
    act(() => messages.showMessageBar({ text: 'Error: boom', background: MESSAGE_RED, poppins: true }));
    const bar = screen.getByTestId('message-bar');
    expect(bar.textContent).toBe('Error: boom');
    expect(bar.style.background.toUpperCase()).toContain('F44336');
    // The second bar came up at 3000 ms, so this reaches 6999, past the 4000 at which the first
    // bar's time would have ended. One more millisecond makes 7000 and takes the bar down.
    await act(() => t.clock.advance(MESSAGE_BAR_MS - 1));
    expect(screen.queryByTestId('message-bar')).not.toBeNull();
    await act(() => t.clock.advance(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();

    act(() => messages.showToast({ text: 'Opening Camera...', background: '#2196F3', color: '#fff', fontSize: 16 }));
    expect(screen.getByTestId('toast').textContent).toBe('Opening Camera...');
    await act(() => t.clock.advance(TOAST_MS));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
