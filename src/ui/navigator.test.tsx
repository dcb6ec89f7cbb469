/*
 * Exercises the screen stack through rendered components: pushing, replacing, closing, intercepted
 * back and dialogs. Each probe screen stores its handle in a shared map, through which the test
 * acts on the stack, while a fake system back supplies presses and counts exits. Results are read
 * from the DOM, the handles and the dialog promises.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeSystemBack } from '../testing/fakes';
import { ScreenStack, useBackHandler, useScreen, type ScreenHandle } from './navigator';

/** A screen that exposes its handle to the test and keeps a counter as its own state. */
function Probe({
  name,
  handles,
  intercept,
}: {
  name: string;
  handles: Map<string, ScreenHandle>;
  intercept?: () => void;
}) {
  const handle = useScreen();
  // The entry stays after the screen unmounts, so a test can still ask a closed screen's handle
  // whether it is shown.
  handles.set(name, handle);
  const [count, setCount] = useState(0);
  // Without an intercept the handler is null, which leaves back to the stack's own rule.
  useBackHandler(intercept ?? null);
  return (
    <button type="button" data-testid={name} onClick={() => setCount((c) => c + 1)}>
      {name}:{count}
    </button>
  );
}

function setup(initial: (handles: Map<string, ScreenHandle>) => ReactNode) {
  const back = new FakeSystemBack();
  const handles = new Map<string, ScreenHandle>();
  render(<ScreenStack initial={initial(handles)} systemBack={back} />);
  return { back, handles, h: (name: string) => handles.get(name)! };
}

/**
 * Covered screens stay in the DOM with aria-hidden and are filtered out here; dialogs carry no
 * data-screen-id, so they aren't listed.
 */
const visible = () => [...document.querySelectorAll('[data-screen-id]:not([aria-hidden])')].map((e) => e.textContent);

describe('screen stack', () => {
  it('pushes, keeps covered screens with their state, and closes on system back', () => {
    const { back, handles, h } = setup((hs) => <Probe name="home" handles={hs} />);
    fireEvent.click(screen.getByTestId('home'));
    act(() => void h('home').push(<Probe name="front" handles={handles} />));
    expect(visible()).toEqual(['front:0']);
    act(() => back.press());
    // The count of 1 from the click survives, which shows that home stayed mounted while covered;
    // a remount would give home:0.
    expect(visible()).toEqual(['home:1']);
    expect(h('front').isShown()).toBe(false);
    // With home alone on the stack, back becomes a request to leave the app.
    act(() => back.press());
    expect(back.left).toBe(1);
  });

  it('replaces a screen in place: the old one is no longer shown and back skips it', () => {
    const { back, handles, h } = setup((hs) => <Probe name="side" handles={hs} />);
    act(() => void h('side').push(<Probe name="analysis" handles={handles} />));
    const analysis = h('analysis');
    act(() => void analysis.replaceWith(<Probe name="results" handles={handles} />));
    expect(analysis.isShown()).toBe(false);
    expect(analysis.replaceWith(<div />)).toBeNull();
    expect(visible()).toEqual(['results:0']);
    act(() => back.press());
    expect(visible()).toEqual(['side:0']);
  });

  it('hands system back to an intercepting screen, which decides', () => {
    const { back, handles, h } = setup((hs) => <Probe name="home" handles={hs} />);
    let asked = 0;
    act(() => void h('home').push(<Probe name="guarded" handles={handles} intercept={() => asked++} />));
    act(() => back.press());
    expect(asked).toBe(1);
    // The intercept just counts, so the screen stays: an intercepted press closes nothing by
    // itself.
    expect(h('guarded').isShown()).toBe(true);
    act(() => h('guarded').close());
    act(() => h('guarded').close()); // closing twice does nothing
    expect(visible()).toEqual(['home:0']);
  });

  it('opens dialogs over the screen; back or the barrier closes them, close() resolves them', async () => {
    const { back, h } = setup((hs) => <Probe name="chat" handles={hs} />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = h('chat').showDialog<string>((close) => (
        <button type="button" onClick={() => close('clear')}>
          Clear
        </button>
      ));
    });
    fireEvent.click(screen.getByText('Clear'));
    expect(await result).toBe('clear');

    act(() => {
      result = h('chat').showDialog(() => <p>picture</p>);
    });
    act(() => back.press());
    // Back gives no result, so the promise resolves with undefined instead of staying open, and
    // the screen under the dialog remains.
    expect(await result).toBeUndefined();
    expect(h('chat').isShown()).toBe(true);

    act(() => {
      result = h('chat').showDialog(() => <p>picture</p>);
    });
    // The barrier reacts because barrierDismissible defaults to true when no options are given.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(await result).toBeUndefined();
    expect(screen.queryByText('picture')).toBeNull();
  });
});
