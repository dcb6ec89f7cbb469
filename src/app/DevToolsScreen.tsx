/*
 * A panel of buttons that exercises the host bridge, the screen stack and the crash hooks by hand.
 * Buttons whose result matters go through one helper that writes the outcome, text or error, into
 * a single output field, so the latest call to settle overwrites the previous one. The remaining
 * host buttons drop their promise, and the two error buttons raise errors along different paths:
 * one inside a click handler, one during rendering. Test ids of the host buttons are built from
 * the operation names in the two tables.
 */
import { useState } from 'react';
import { ZuWrapper } from '../bridge/zuWrapper';
import { errorText } from '../lib/textForm';
import { useScreen } from '../ui/navigator';
import { useServices } from '../ui/services';
import { openSampleResults } from '../results/sampleResult';
import { TrainerPage } from '../coach/TrainerPage';
import { HomePage } from './HomePage';
import styles from './DevToolsScreen.module.css';

/**
 * Development-only screen, opened when the development host switches developer
 * tools on and the page is opened at "#dev". It calls the host operations by hand
 * and trips the error hooks, so a person (and the browser tests) can watch the
 * host's log and the crash sink.
 */
export function DevToolsScreen() {
  const services = useServices();
  const { bridge } = services;
  const screen = useScreen();
  const [output, setOutput] = useState('');
  const [broken, setBroken] = useState(false);
  // Builds a wrapper on demand for each press; all of them talk through the same bridge.
  const zu = () => new ZuWrapper(bridge);

  // Runs a call and shows how it ended: resolved text goes to the output as it is, a rejection
  // goes through errorText. Both outcomes are handled here, so a rejected promise does not also
  // reach the unhandled-rejection listener. Callers without a text of their own map their result
  // to '', which clears what an earlier call left behind.
  const ask = (call: () => Promise<string>) => {
    call().then(
      (text) => setOutput(text),
      (error: unknown) => setOutput(errorText(error)),
    );
  };

  // Setting the flag from a click only schedules a render; the throw happens here, in that render,
  // so it counts as a drawing error instead of a handler error. Nothing in this component sets the
  // flag back, so rendering it again with the same state throws again.
  if (broken) throw new Error('Drawing failed on purpose');

  // Each name serves as React key, button label and test id suffix, for example dev-sendEvent, so
  // names must stay unique across both tables. The void operator discards the promise: the output
  // field does not change, and a rejection would surface as an unhandled one.
  const fireAndForget: [string, () => void][] = [
    ['sendEvent', () => void zu().sendEvent('dev_event')],
    ['ignoreNextAppStart', () => void zu().ignoreNextAppStart()],
    ['showInterstitialAd', () => void zu().showInterstitialAd()],
    ['onHappyMoment', () => void zu().onHappyMoment(500)],
    ['goToSettings', () => void zu().goToSettings()],
  ];
  // These resolve to text, so they pass through ask and their answer or error can be read in
  // dev-output.
  const awaited: [string, () => void][] = [
    ['getBaseUrl', () => ask(() => zu().getBaseUrl())],
    ['getOpenAiConfig', () => ask(() => zu().getOpenAiConfig('proxy_open_ai_config'))],
    ['getAiModels', () => ask(() => zu().getAiModels('app_open_ai_model'))],
  ];

  return (
    <div className={styles.screen} data-testid="dev-tools">
      <header className={styles.header}>
        <button type="button" onClick={() => screen.close()} aria-label="Back">
          ‹
        </button>
        <h1>Developer tools</h1>
      </header>
      <section>
        <h2>Screens</h2>
        <button type="button" data-testid="dev-open-home" onClick={() => screen.push(<HomePage />)}>
          Home tab
        </button>
        <button type="button" data-testid="dev-open-coach" onClick={() => screen.push(<TrainerPage />)}>
          Coach tab
        </button>
      </section>
      <section>
        <h2>Results screen</h2>
        <button
          type="button"
          data-testid="dev-open-results"
          onClick={() => ask(() => openSampleResults(services, screen).then(() => ''))}
        >
          Sample result
        </button>
        <button
          type="button"
          data-testid="dev-open-results-refusing"
          onClick={() => ask(() => openSampleResults(services, screen, { galleryRefuses: true }).then(() => ''))}
        >
          Sample result, gallery refuses
        </button>
      </section>
      <section>
        <h2>Host calls, not awaited</h2>
        {fireAndForget.map(([name, run]) => (
          <button key={name} type="button" data-testid={`dev-${name}`} onClick={run}>
            {name}
          </button>
        ))}
      </section>
      <section>
        <h2>Host calls, awaited</h2>
        {awaited.map(([name, run]) => (
          <button key={name} type="button" data-testid={`dev-${name}`} onClick={run}>
            {name}
          </button>
        ))}
        <pre data-testid="dev-output">{output}</pre>
      </section>
      <section>
        <h2>Error hooks</h2>
        <button
          type="button"
          data-testid="dev-throw-in-handler"
          onClick={() => {
            // React error boundaries do not catch what an event handler throws. The error reaches
            // the window's error event instead, where the start-up listener records it as fatal.
            throw new Error('Thrown in a tap handler on purpose');
          }}
        >
          Throw in a tap handler
        </button>
        <button type="button" data-testid="dev-fail-drawing" onClick={() => setBroken(true)}>
          Fail while drawing
        </button>
      </section>
    </div>
  );
}
