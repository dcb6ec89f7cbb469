import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import CameraIcon from '@material-symbols/svg-400/rounded/photo_camera-fill.svg?react';
import { ServicesProvider } from '../ui/services';
import { testServices } from '../testing/services';
import { GlassyButton } from './GlassyButton';
import { GlassyErrorCard } from './GlassyErrorCard';
import { GlassyImageCard, type CardImage } from './GlassyImageCard';

function renderButton(props: { loading?: boolean; iconTrailing?: boolean } = {}) {
  const onTap = vi.fn();
  render(
    <GlassyButton
      icon={CameraIcon}
      label="Take a Selfie"
      onTap={onTap}
      loading={props.loading ?? false}
      outlined={false}
      iconTrailing={props.iconTrailing ?? false}
      testId="button"
    />,
  );
  const button = screen.getByTestId('button');
  return { onTap, button, scale: () => button.getAttribute('data-scale') };
}

// happy-dom lays nothing out: every box is empty at (0, 0), so any other point lies outside it.
const OUTSIDE = { clientX: 300, clientY: 300 };

describe('GlassyButton', () => {
  type Step = [
    keyof typeof fireEvent & ('pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel' | 'click'),
    string,
  ];
  it.each<[string, { loading?: boolean }, Step[], number]>([
    [
      'a quick tap shrinks to 0.93 and back, and taps once',
      {},
      [
        ['pointerDown', '0.93'],
        ['pointerUp', '1'],
        ['click', '1'],
      ],
      1,
    ],
    [
      'a touch that slides off returns to 1 and taps nothing',
      {},
      [
        ['pointerDown', '0.93'],
        ['pointerMove', '1'],
        ['pointerUp', '1'],
        ['click', '1'],
      ],
      0,
    ],
    [
      'a touch the page takes over (cancelled) returns to 1 and taps nothing',
      {},
      [
        ['pointerDown', '0.93'],
        ['pointerCancel', '1'],
        ['click', '1'],
      ],
      0,
    ],
    [
      'while loading, touches change nothing and tap nothing',
      { loading: true },
      [
        ['pointerDown', '1'],
        ['pointerUp', '1'],
        ['click', '1'],
      ],
      0,
    ],
  ])('%s', (_name, props, steps, taps) => {
    const { onTap, button, scale } = renderButton(props);
    for (const [event, expected] of steps) {
      fireEvent[event](button, { pointerId: 1, pointerType: 'touch', ...(event === 'pointerMove' ? OUTSIDE : {}) });
      expect(scale(), `after ${event}`).toBe(expected);
    }
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('after a slid-off press, the next press taps again', () => {
    const { onTap, button } = renderButton();
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerMove(button, { pointerId: 1, ...OUTSIDE });
    fireEvent.click(button);
    fireEvent.pointerDown(button, { pointerId: 2 });
    fireEvent.pointerUp(button, { pointerId: 2 });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([false, true])(
    'shows the spinner only while loading (icon trailing: %s), before the trailing icon',
    (trailing) => {
      renderButton({ loading: true, iconTrailing: trailing });
      const spinner = screen.getByTestId('button-spinner');
      const label = screen.getByText('Take a Selfie');
      // In both layouts the spinner comes after the label in reading order.
      expect(label.compareDocumentPosition(spinner) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      if (trailing) expect(spinner.nextElementSibling?.tagName.toLowerCase()).toBe('svg');
    },
  );

  it('eases with the cubic ease-out curve', () => {
    const { button } = renderButton();
    expect(button.style.transitionTimingFunction).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
  });
});

describe('GlassyImageCard', () => {
  function renderCard(image: CardImage, overlay?: boolean) {
    const t = testServices();
    t.pictures.put('/pictures/kept.jpg', new Blob(['x']));
    render(
      <ServicesProvider services={t.services}>
        <GlassyImageCard image={image} overlay={overlay ? <span data-testid="scan" /> : undefined} />
      </ServicesProvider>,
    );
  }

  it('shows an asset at once and a kept file by its display address', async () => {
    renderCard({ asset: '/assets/face.png' });
    expect(screen.getByTestId('card-picture').getAttribute('src')).toBe('/assets/face.png');
    expect(screen.queryByTestId('card-overlay')).toBeNull();
    renderCard({ file: '/pictures/kept.jpg' }, true);
    await waitFor(() =>
      expect(screen.getAllByTestId('card-picture')[1]!.getAttribute('src')).toBe('blob:test/pictures/kept.jpg'),
    );
    expect(screen.getByTestId('card-overlay').contains(screen.getByTestId('scan'))).toBe(true);
  });

  it('shows no broken picture for a file that is gone', async () => {
    renderCard({ file: '/pictures/gone.jpg' });
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByTestId('card-picture')).toBeNull();
  });
});

describe('GlassyErrorCard', () => {
  it('shows the whole message beside the error icon', () => {
    const long = 'Analysis failed: ' + 'the side photo must show one eye and the corner of the mouth. '.repeat(4);
    render(<GlassyErrorCard message={long} />);
    const card = screen.getByRole('alert');
    expect(card.textContent).toBe(long);
    expect(card.firstElementChild?.tagName.toLowerCase()).toBe('svg');
  });
});
