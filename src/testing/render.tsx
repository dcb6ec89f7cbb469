import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MessagesHost } from '../ui/messages';
import { ScreenStack, useScreen, type ScreenHandle } from '../ui/navigator';
import { ServicesProvider } from '../ui/services';
import type { testServices } from './services';

/** The screen the tested one is pushed on (the home tab, or the side selfie screen). */
function Below({ name, grab }: { name: string; grab: (handle: ScreenHandle) => void }) {
  grab(useScreen());
  return <div data-testid={name} />;
}

/** Renders the app's frame (services, messages, screen stack) with `initial` as its first screen. */
export function renderScreen(t: ReturnType<typeof testServices>, initial: ReactNode) {
  return render(
    <ServicesProvider services={t.services}>
      <MessagesHost>
        <ScreenStack initial={initial} systemBack={t.systemBack} />
      </MessagesHost>
    </ServicesProvider>,
  );
}

/** Renders the app's frame (services, messages, screen stack) with a stand-in screen at the bottom. */
export function renderOnStack(
  t: ReturnType<typeof testServices>,
  below = 'below',
  wrap?: (app: ReactNode) => ReactNode,
) {
  let base: ScreenHandle | null = null;
  const app = (
    <ServicesProvider services={t.services}>
      <MessagesHost>
        <ScreenStack initial={<Below name={below} grab={(h) => (base = h)} />} systemBack={t.systemBack} />
      </MessagesHost>
    </ServicesProvider>
  );
  render(wrap ? wrap(app) : app);
  if (!base) throw new Error('The stack did not draw its first screen');
  return base as ScreenHandle;
}

/** Texts of the screens not covered by another, bottom to top. */
export function visibleScreens(): string[] {
  return [...document.querySelectorAll('[data-screen-id]:not([aria-hidden])')].map(
    (e) => e.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '',
  );
}
