/*
 * Tests the easing curves, the entrance animation, the dotted line and the score card component.
 * The first three are checked as plain functions with worked numbers. The card is rendered inside
 * a services provider and a screen stack and read through its test ids. Its props live in a small
 * store outside React, so a test can change them while the card stays mounted, which the entrance
 * test depends on.
 */
import { act, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cubicBezier, easeInOutCubic, easeOut, easeOutCirc, easeOutExpo } from '../lib/easing';
import { testServices } from '../testing/services';
import { ScreenStack } from '../ui/navigator';
import { ServicesProvider } from '../ui/services';
import { dottedLineDashes, paintDottedLine } from './dottedLine';
import { entranceFrame, entranceKeyframes } from './entrance';
import { HiFiPopupCard, type HiFiPopupCardProps } from './HiFiPopupCard';
import { readScoreCard } from './ratingCategories';

describe('easing curves', () => {
  /** y at time t, found by sampling the curve's parameter densely: an independent check of the solver. */
  function sampled(x1: number, y1: number, x2: number, y2: number, t: number): number {
    // One coordinate of a cubic Bézier curve from 0 to 1 with control values a and b. The start
    // point is 0, so its term drops out, and the end point 1 leaves s cubed.
    const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
    let best = 0;
    for (let i = 0; i <= 200_000; i++) {
      const s = i / 200_000;
      // Keeps the parameter whose x lies nearest to t; the y at that same parameter is the curve's
      // value.
      if (Math.abs(bez(x1, x2, s) - t) < Math.abs(bez(x1, x2, best) - t)) best = s;
    }
    return bez(y1, y2, best);
  }

  it.each([
    ['easeOutExpo', easeOutExpo, [0.19, 1.0, 0.22, 1.0]],
    ['easeInOutCubic', easeInOutCubic, [0.645, 0.045, 0.355, 1.0]],
    ['easeOutCirc', easeOutCirc, [0.075, 0.82, 0.165, 1.0]],
    ['easeOut', easeOut, [0.0, 0.0, 0.58, 1.0]],
  ] as const)('%s follows its control points', (_name, curve, [x1, y1, x2, y2]) => {
    // Four decimals means a difference below 0.00005, which the sampling step of 1/200000 is fine
    // enough to support.
    for (const t of [0.01, 0.1, 0.25, 0.5, 0.75, 0.99]) expect(curve(t)).toBeCloseTo(sampled(x1, y1, x2, y2, t), 4);
    // The ends must be exact, and times outside 0 to 1 are held at the nearest end: -1 gives 0 and
    // 2 gives 1.
    expect([curve(0), curve(1), curve(-1), curve(2)]).toEqual([0, 1, 0, 1]);
  });

  it('matches the CSS "ease" curve at its midpoint', () => {
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 4);
  });
});

describe('the entrance animation', () => {
  // The offset is half the screen height, 844 / 2 = 422, positive below the resting place and
  // negative above it.
  it.each([
    ['compact, rising from half a screen below', true, 422],
    ['full, dropping from half a screen above', false, -422],
  ])('%s', (_name, minimized, startOffset) => {
    expect(entranceFrame(0, minimized, 844)).toEqual({ opacity: 0, scale: 0.95, offsetY: startOffset });
    expect(entranceFrame(1, minimized, 844)).toMatchObject({ opacity: 1, scale: 1 });
    // Checked apart from the other fields because toBeCloseTo also accepts -0 or a tiny rounding
    // remainder.
    expect(entranceFrame(1, minimized, 844).offsetY).toBeCloseTo(0, 9);
    const frames = entranceKeyframes(minimized, 844);
    expect(frames[0]).toMatchObject({ offset: 0, opacity: 0, transform: `translateY(${startOffset}px) scale(0.95)` });
    expect(frames.at(-1)).toMatchObject({ offset: 1, opacity: 1, transform: 'translateY(0px) scale(1)' });
    const offsets = frames.map((f) => f.offset as number);
    // The browser rejects keyframes whose offsets go backwards. The copy matters, since sort
    // reorders an array in place.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
  });

  it('uses easeInOutCubic for the compact slide and easeOutExpo for the full one', () => {
    // Time is eased twice: first by easeOutExpo into v, then v by the slide's own curve. With a
    // height of 1000, the remaining distance is a share of 500.
    const v = easeOutExpo(0.05);
    expect(entranceFrame(0.05, true, 1000).offsetY).toBeCloseTo((1 - easeInOutCubic(v)) * 500, 6);
    expect(entranceFrame(0.05, false, 1000).offsetY).toBeCloseTo(-(1 - easeOutExpo(v)) * 500, 6);
  });
});

describe('the dotted line', () => {
  // A 5-point dash starts every 10 points while the start is less than the width. At 320 the last
  // start is 310, giving 32 dashes; at 325 a dash also starts at 320. A width of 1 still gets a
  // whole dash, and a width of 0 gets none.
  it.each([
    [330, 33, [320, 325]],
    [325, 33, [320, 325]],
    [320, 32, [310, 315]],
    [1, 1, [0, 5]],
    [0, 0, undefined],
  ])('across %i points draws %i dashes, the last %j', (width, count, last) => {
    const dashes = dottedLineDashes(width);
    expect(dashes).toHaveLength(count);
    expect(dashes.at(-1)).toEqual(last);
  });

  it('draws them one point below the top with a round 1-point pen at 20 % white', () => {
    const calls: string[] = [];
    // Holds just the canvas members the painter uses and logs each call in order, so no real
    // canvas is needed.
    const pen = {
      strokeStyle: '',
      lineWidth: 0,
      lineCap: 'butt' as CanvasLineCap,
      beginPath: () => calls.push('begin'),
      moveTo: (x: number, y: number) => calls.push(`M${x},${y}`),
      lineTo: (x: number, y: number) => calls.push(`L${x},${y}`),
      stroke: () => calls.push('stroke'),
    };
    paintDottedLine(pen, 20);
    // Width 20 gives dashes starting at 0 and 10, gathered into one path and stroked once.
    expect(calls).toEqual(['begin', 'M0,1', 'L5,1', 'M10,1', 'L15,1', 'stroke']);
    expect([pen.strokeStyle, pen.lineWidth, pen.lineCap]).toEqual(['rgb(255 255 255 / 20%)', 1, 'round']);
  });
});

describe('the score card', () => {
  // The entrance test spies on a shared prototype; without the restore, its call counts would
  // carry over into later tests.
  afterEach(() => vi.restoreAllMocks());

  // Renders the card with full-form defaults that `props` overrides, and returns the first props
  // with a function to change them.
  function show(props: Partial<HiFiPopupCardProps>) {
    const t = testServices();
    let current: HiFiPopupCardProps = {
      overallScore: 82n,
      frontImage: null,
      categories: readScoreCard(new Map([['cheekbones', 64.5]])).rows,
      isMinimized: false,
      onToggle: vi.fn(),
      ...props,
    };
    const listeners = new Set<() => void>();
    const subscribe = (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    };
    // Reads the props from the store, so a change redraws the same mounted card instead of handing
    // the stack a new element.
    function Holder() {
      return <HiFiPopupCard {...useSyncExternalStore(subscribe, () => current)} />;
    }
    render(
      <ServicesProvider services={t.services}>
        <ScreenStack initial={<Holder />} systemBack={t.systemBack} />
      </ServicesProvider>,
    );
    const rerender = (more: Partial<HiFiPopupCardProps>) => {
      // A new object is needed: useSyncExternalStore compares snapshots by identity and would miss
      // a change made in place.
      current = { ...current, ...more };
      // act applies the state updates and effects before returning, so the next assertion sees the
      // finished redraw.
      act(() => listeners.forEach((l) => l()));
    };
    // `props` stays the object of the first render; a later `rerender` does not update it.
    return { props: current, rerender };
  }

  it('reads "You\'re a 8 / 10" with its rows and the "Detailed Score" button in the full form', () => {
    const { props } = show({});
    const card = screen.getByTestId('score-card');
    expect(card.textContent).toMatch(/^You're a 8 \/ 10/);
    // Each row reads as emoji, label and digit run together. Cheek Bones takes its 6 from 64.5,
    // the other rows show their defaults.
    expect(screen.getAllByTestId('score-card-row').map((r) => r.textContent)).toEqual([
      '💪🏻Masculinity9',
      '🦴Cheek Bones6',
      '🧏🏻‍♂️Jawline8',
      '👁️Eyes7',
      '💇🏻‍♂️Hair8',
      '🧴Skin6',
    ]);
    screen.getByTestId('detailed-score').click();
    expect(props.onToggle).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('score-card-picture')).toBeNull();
  });

  it('shows branding instead of the button in the export variant', () => {
    show({ isExport: true, frontImage: 'https://cdn.test/f.jpg' });
    const card = screen.getByTestId('score-card-export');
    expect(card.textContent).toContain('Rated by Zelvaro AI');
    expect(screen.queryByTestId('detailed-score')).toBeNull();
    // querySelectorAll returns document order, so this also fixes the order of the pictures.
    // getAttribute gives the address as written, where `img.src` would give the resolved one.
    expect([...card.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://cdn.test/f.jpg',
      '/assets/app_icon.png',
      '/assets/play_store.png',
    ]);
  });

  it('reads "You\'re a 8" without " / 10" in the compact form, and its expand button toggles', () => {
    // Both flags are set to show that the compact form wins over the export variant.
    const { props } = show({ isMinimized: true, isExport: true });
    const bar = screen.getByTestId('score-card-compact');
    expect(bar.textContent).toBe("You're a 8");
    expect(screen.queryByTestId('score-card-picture')).toBeNull();
    screen.getByTestId('expand-score-card').click();
    expect(props.onToggle).toHaveBeenCalledTimes(1);
  });

  it('plays its entrance when first shown and when its form changes, not on other redraws', () => {
    // Spying on the prototype counts animations started on whichever element the card animates.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const { rerender } = show({});
    expect(animate).toHaveBeenCalledTimes(1);
    // Changing just the score must not replay the entrance; the count rises only when
    // `isMinimized` flips.
    rerender({ overallScore: 91n });
    expect(animate).toHaveBeenCalledTimes(1);
    rerender({ overallScore: 91n, isMinimized: true });
    expect(animate).toHaveBeenCalledTimes(2);
    // The second call is the switch to the compact form, and its second argument holds the timing
    // options, in milliseconds.
    expect(animate.mock.calls[1]![1]).toMatchObject({ duration: 850 });
    rerender({ overallScore: 91n, isMinimized: false });
    expect(animate).toHaveBeenCalledTimes(3);
  });
});
