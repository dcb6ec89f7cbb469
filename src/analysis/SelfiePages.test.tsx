/*
 * Drives the front and side selfie screens through their buttons, with test services in place of
 * the host, picker, clock and picture store. Each test opens a page above a home page, taps, moves
 * the clock by hand and answers or fails the pending pick itself. The checks then read the
 * recorded host calls, the picker requests and the screens that are visible. The analysis screen
 * is replaced by a stub that records its props, so the flow ends where the analysis would begin.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testServices } from '../testing/services';
import { FrontSelfiePage } from './FrontSelfiePage';
import { SideSelfiePage } from './SideSelfiePage';
import { CAMERA_DELAY_MS } from './SelfiePage';
import { renderOnStack, visibleScreens } from '../testing/render';

/**
 * vi.mock is moved above the imports and ordinary declarations, so the list its factory uses has
 * to be created through vi.hoisted.
 */
const analyses = vi.hoisted(() => ({ opened: [] as { frontImage: string; sideImage: string }[] }));
vi.mock('./AnalyzeLoadingScreen', () => ({
  AnalyzeLoadingScreen: (props: { frontImage: string; sideImage: string }) => {
    // Runs on each render of the stub, so the list can hold more than one entry per opening; the
    // last entry is the one to check.
    analyses.opened.push(props);
    return <div data-testid="analyze-loading" />;
  },
}));

function open(page: 'front' | 'side') {
  // The list is shared by the whole module, so it is emptied here to keep one test's entries out
  // of the next.
  analyses.opened = [];
  const t = testServices();
  const below = renderOnStack(t, 'home-page');
  // The value is assigned inside the act callback, which the compiler can't follow, hence the
  // definite assignment mark.
  let handle!: ReturnType<typeof below.push>;
  act(() => {
    handle = below.push(page === 'front' ? <FrontSelfiePage /> : <SideSelfiePage frontImage="/pictures/front.jpg" />);
  });
  // A function rather than a stored result, so each use finds the page's current element again
  // after redraws and screen changes.
  const top = () => within(screen.getByTestId(page === 'front' ? 'front-selfie' : 'side-selfie'));
  // Plays a whole press, pointer down, pointer up and click with one pointer id, as a real touch
  // on the button would.
  const tap = (testId: string) => {
    const button = top().getByTestId(testId);
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    fireEvent.click(button);
  };
  return { t, handle, top, tap };
}

/**
 * Puts event names and other host operations into one list in call order, so a test can check that
 * an event came before ignoreNextAppStart; host.events() shows the events alone.
 */
const ops = (t: ReturnType<typeof testServices>) => t.host.calls.map((c) => (c.op === 'sendEvent' ? c.name : c.op));

describe('front selfie screen', () => {
  it('sends "upload_photo" once, after the first draw', async () => {
    const { t } = open('front');
    await act(() => t.clock.advance(0));
    expect(t.host.events()).toEqual(['upload_photo']);
  });

  it('picks from the gallery: event, ignoreNextAppStart, busy gallery button, then only Next', async () => {
    const { t, top, tap } = open('front');
    tap('pick-gallery');
    await act(() => t.clock.advance(0));
    expect(ops(t)).toEqual(['upload_photo', 'upload_from_gallery', 'ignoreNextAppStart']);
    expect(t.picker.requests.map((r) => [r.source, r.options])).toEqual([
      ['gallery', { maxWidth: 1080, maxHeight: 1920, quality: 90, preferFrontCamera: true }],
    ]);
    expect(top().queryByTestId('pick-gallery-spinner')).not.toBeNull();
    // The spinner follows the source being picked, so the camera button stays without one during a
    // gallery pick.
    expect(top().queryByTestId('pick-camera-spinner')).toBeNull();

    // The busy button ignores touches.
    tap('pick-gallery');
    await act(() => t.clock.advance(0));
    expect(t.host.events()).toEqual(['upload_photo', 'upload_from_gallery']);
    expect(t.picker.requests).toHaveLength(1);

    // Stored before the pick is answered, so the card can find the file when it looks up the new
    // path; the address it then shows is "blob:test" followed by that path.
    t.pictures.put('/pictures/7.jpg', new Blob(['jpeg']));
    await act(async () => t.picker.last.answer('/pictures/7.jpg'));
    await act(() => t.clock.advance(0));
    expect(top().queryByTestId('pick-gallery')).toBeNull();
    expect(top().queryByTestId('pick-camera')).toBeNull();
    expect(top().getByTestId('go-on').textContent).toBe('Next');
    expect(top().getByTestId('card-picture').getAttribute('src')).toBe('blob:test/pictures/7.jpg');
  });

  it('a cancelled pick leaves both buttons idle and offers no Next', async () => {
    const { t, top, tap } = open('front');
    tap('pick-gallery');
    // Null stands for a cancelled pick: no path is stored and no failure is recorded, so the page
    // returns to its first state with the placeholder.
    await act(async () => t.picker.last.answer(null));
    expect(top().getByTestId('pick-gallery').getAttribute('aria-busy')).toBeNull();
    expect(top().queryByTestId('pick-gallery-spinner')).toBeNull();
    expect(top().getByTestId('pick-camera')).toBeTruthy();
    expect(top().queryByTestId('go-on')).toBeNull();
    expect(top().getByTestId('card-picture').getAttribute('src')).toMatch(/assets\/face\.png$/);
  });

  it('a failed pick ends the busy state and says why in a red bar', async () => {
    const { t, top, tap } = open('front');
    tap('pick-gallery');
    await act(async () => t.picker.last.fail(new Error('User denied access to photos')));
    expect(top().queryByTestId('pick-gallery-spinner')).toBeNull();
    // The word appears twice because the page puts "Error: " before the error's text, which
    // already begins with "Error: ".
    expect(screen.getByTestId('message-bar').textContent).toBe('Error: Error: User denied access to photos');
    // A second request proves that the failure also released the busy flag, not just the spinner.
    tap('pick-gallery');
    expect(t.picker.requests).toHaveLength(2);
  });

  it('Take a Selfie: the toast, 500 ms, then "take_selfie" and the front camera', async () => {
    const { t, top, tap } = open('front');
    tap('pick-camera');
    const toast = screen.getByTestId('toast');
    expect(toast.textContent).toBe('Opening Camera...');
    expect(toast.style.background.toUpperCase()).toContain('2196F3');
    expect(toast.style.fontSize).toBe('16px');
    // At 499 ms neither the picker nor the event has started; the one further millisecond below
    // completes the 500. The event belongs to the pick, not to the press, so it comes after the
    // delay too.
    await act(() => t.clock.advance(CAMERA_DELAY_MS - 1));
    expect(t.picker.requests).toHaveLength(0);
    expect(t.host.events()).toEqual(['upload_photo']);
    await act(() => t.clock.advance(1));
    expect(t.host.events()).toEqual(['upload_photo', 'take_selfie']);
    expect(t.picker.last.source).toBe('camera');
    expect(top().queryByTestId('pick-camera-spinner')).not.toBeNull();
  });

  it('the gallery pressed while a camera pick runs: its event, but no second picker', async () => {
    const { t, tap } = open('front');
    tap('pick-camera');
    await act(() => t.clock.advance(CAMERA_DELAY_MS));
    // The gallery button isn't loading here, so the press gets through, sends its event and is
    // stopped by the busy flag.
    tap('pick-gallery');
    await act(() => t.clock.advance(0));
    expect(t.host.events()).toEqual(['upload_photo', 'take_selfie', 'upload_from_gallery']);
    expect(t.picker.requests.map((r) => r.source)).toEqual(['camera']);
  });

  it('Take a Selfie while a gallery pick runs: toast and event, but no second picker', async () => {
    const { t, tap } = open('front');
    tap('pick-gallery');
    // The running gallery pick doesn't hold back the toast or the delay; the busy flag is met only
    // when the 500 ms are over, which is why take_selfie still appears.
    tap('pick-camera');
    expect(screen.getByTestId('toast').textContent).toBe('Opening Camera...');
    await act(() => t.clock.advance(CAMERA_DELAY_MS));
    expect(t.host.events()).toEqual(['upload_photo', 'upload_from_gallery', 'take_selfie']);
    expect(t.picker.requests.map((r) => r.source)).toEqual(['gallery']);
  });

  it('a pick that ends after the screen closed changes nothing', async () => {
    const { t, handle, tap } = open('front');
    tap('pick-gallery');
    // Closed while the pick is pending, so the answer below reaches a page that is no longer shown
    // and must be ignored without a crash report.
    act(() => handle.close());
    await act(async () => t.picker.last.answer('/pictures/late.jpg'));
    expect(visibleScreens()).toEqual(['home-page']);
    expect(t.crash.reports).toEqual([]);
  });

  it('Next: the event, the side screen with the picture, one interstitial; back returns with Next still offered', async () => {
    const { t, top, tap } = open('front');
    tap('pick-gallery');
    await act(async () => t.picker.last.answer('/pictures/front.jpg'));
    tap('go-on');
    expect(visibleScreens()).toEqual(['side-selfie']);
    expect(t.host.events()).toEqual(['upload_photo', 'upload_from_gallery', 'front_selfie_next']);
    // The count runs over the whole test: Next makes it 1, and the system back from the side
    // screen makes it 2.
    expect(t.host.count('showInterstitialAd')).toBe(1);

    act(() => t.systemBack.press());
    expect(visibleScreens()).toEqual(['front-selfie']);
    expect(t.host.count('showInterstitialAd')).toBe(2);
    // Next is still there because the front screen kept its state under the side screen, picked
    // path included.
    expect(top().getByTestId('go-on').textContent).toBe('Next');
  });

  // Both ways of leaving must behave alike: the page closes and exactly one interstitial is
  // requested, not one from the arrow and another from the surrounding pop scope.
  it.each([
    ['the back arrow', (o: ReturnType<typeof open>) => fireEvent.click(o.top().getByTestId('selfie-back'))],
    ['the system back', (o: ReturnType<typeof open>) => o.t.systemBack.press()],
  ])('%s closes the screen and asks for one interstitial', (_name, goBack) => {
    const o = open('front');
    act(() => goBack(o));
    expect(visibleScreens()).toEqual(['home-page']);
    expect(o.t.host.count('showInterstitialAd')).toBe(1);
  });
});

describe('side selfie screen', () => {
  // The side page passes a null openEvent and pickEvents false, so opening and picking leave the
  // event list empty; side_selfie_continue comes from its own go-on handler.
  it('sends no events of its own until Continue, which opens the analysis with both pictures', async () => {
    const { t, top, tap } = open('side');
    await act(() => t.clock.advance(0));
    expect(top().getByRole('heading').textContent).toBe('Side Selfie');
    expect(top().getByTestId('card-picture').getAttribute('src')).toMatch(/assets\/side\.png$/);
    tap('pick-gallery');
    await act(() => t.clock.advance(CAMERA_DELAY_MS));
    t.pictures.put('/pictures/side.jpg', new Blob(['jpeg']));
    await act(async () => t.picker.last.answer('/pictures/side.jpg'));
    await act(() => t.clock.advance(0));
    expect(t.host.events()).toEqual([]);
    expect(top().getByTestId('go-on').textContent).toBe('Continue');
    tap('go-on');
    expect(t.host.events()).toEqual(['side_selfie_continue']);
    // The front path is the one given to the page in open, and the side path is the one just
    // picked; this catches the two being swapped or lost.
    expect(analyses.opened.at(-1)).toEqual({ frontImage: '/pictures/front.jpg', sideImage: '/pictures/side.jpg' });
    expect(visibleScreens()).toEqual(['analyze-loading']);
    // Unlike Next on the front screen, Continue requests no interstitial.
    expect(t.host.count('showInterstitialAd')).toBe(0);
    // The side screen stays below the analysis with its picture.
    expect(top().getByTestId('card-picture').getAttribute('src')).toBe('blob:test/pictures/side.jpg');
  });
});
