// Drives one screen through a generated run against the hostile transport and
// checks what must hold afterwards: no render error reached the boundary, no
// overlay or pull indicator is left on, and no timer of the screen outlives it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type React from 'react';
import { Alert, FlatList, RefreshControl } from 'react-native';

import type { RootStackParamList } from '@/app/navigationTypes';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { AppEvents } from '@/services/events';
import { REQUEST_TIME_LIMIT_MS } from '@/services/api';
import { renderScreen } from '@/test/renderScreen';

import { ANSWERS_PER_RUN, RUNS_PER_SCREEN, screenMinimum } from './budget';
import { SEED } from './seed';
import { answersServed, answerWith, installHostileTransport, pathsAnswered } from './transport';

/** What a coach does on a screen, one step of a run. */
export type Step = 'tap' | 'pull' | 'end' | 'alert' | 'back' | 'close' | 'reopen' | 'wait';

const STEP_WEIGHTS: [Step, number][] = [
  ['tap', 4],
  ['pull', 3],
  ['end', 3],
  ['alert', 2],
  ['back', 1],
  ['close', 1],
  ['reopen', 2],
  ['wait', 1],
];

/** One step of a coach on a screen; many of them ask the server. */
const step = fc.oneof(
  ...STEP_WEIGHTS.map(([name, weight]) => ({ weight, arbitrary: fc.constant(name) })),
);

const MAX_STEPS = 60;

const pauses = fc.constantFrom(0, 0, 100, 500, 1000, 1000, 1500);

type Draw = <T>(arbitrary: fc.Arbitrary<T>) => T;

export type ScreenCase = {
  name: keyof RootStackParamList | 'Home' | 'Message' | 'My';
  component: React.ComponentType<never>;
  /** Stack screens open above a stub of the tab bar; closing is going back. */
  stack: boolean;
  params?: object;
  /** Runs before the screen is shown (what the device has stored). */
  before?: () => Promise<void>;
  /** Runs after the first show, before the steps (typing into a form). */
  prepare?: () => Promise<void> | void;
};

export const FC_OPTIONS: fc.Parameters<unknown> = {
  seed: SEED,
  numRuns: RUNS_PER_SCREEN,
  endOnFailure: true,
};

/** Generous: a run that fails is shrunk, and every shrink renders the screen again. */
export const SUITE_TIMEOUT_MS = 300_000;

async function settle(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Timers set by the app's own screens and controls, told by who called
// setTimeout. The API client's time limit and 401 debounce belong to the
// client, which outlives every screen.
type TimerId = ReturnType<typeof setTimeout>;
const screenTimers = new Map<TimerId, string>();

function callerOf(stack: string | undefined): string {
  return stack?.split('\n')[2] ?? '';
}

function isScreenCode(caller: string): boolean {
  return /[\\/]src[\\/](?!test[\\/])/.test(caller) && !/[\\/]services[\\/]api\.ts/.test(caller);
}

function trackScreenTimers(): () => void {
  const realSet = globalThis.setTimeout;
  const realClear = globalThis.clearTimeout;
  const tracked = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
    const caller = callerOf(new Error().stack);
    if (!isScreenCode(caller)) return realSet(handler, ms, ...rest);
    const id: TimerId = realSet(() => {
      screenTimers.delete(id);
      handler();
    }, ms);
    screenTimers.set(id, caller.trim());
    return id;
  }) as typeof setTimeout;
  globalThis.setTimeout = tracked;
  globalThis.clearTimeout = ((id: TimerId) => {
    screenTimers.delete(id);
    realClear(id);
  }) as typeof clearTimeout;
  return () => {
    globalThis.setTimeout = realSet;
    globalThis.clearTimeout = realClear;
    screenTimers.clear();
  };
}

/** Everything a hostile run needs around it: fake timers, the transport, alerts. */
export function setUpHostileSuite(label: string, screens: number) {
  const minimumAnswers = screenMinimum(screens);
  let restoreTransport: () => void = () => {};
  let restoreTimers: () => void = () => {};
  const firstServed = answersServed();

  beforeAll(() => {
    console.log(`${label}: hostile answers with seed ${SEED} (replay with HOSTILE_SEED=${SEED})`);
  });
  beforeEach(() => {
    jest.useFakeTimers();
    restoreTimers = trackScreenTimers();
    restoreTransport = installHostileTransport();
    // The app's diagnostics go to the console; here they would only be noise.
    for (const level of ['log', 'warn', 'error'] as const) {
      jest.spyOn(console, level).mockImplementation(() => {});
    }
  });
  afterEach(() => {
    restoreTransport();
    restoreTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  afterAll(() => {
    const served = answersServed() - firstServed;
    process.stdout.write(
      `${label}: ${served} hostile answers on ${pathsAnswered().size} paths, seed ${SEED}\n`,
    );
    expect(served).toBeGreaterThanOrEqual(minimumAnswers);
  });
}

type AlertCall = { buttons?: { text: string; onPress?: () => void }[] };

function pressable(): ReturnType<typeof screen.queryAllByRole> {
  return ['button', 'link', 'checkbox'].flatMap((role) => screen.queryAllByRole(role as 'button'));
}

/** The step as one action on the screen, or nothing when it has nothing to act on. */
function actionOf(
  step: Step,
  draw: Draw,
  screenCase: ScreenCase,
  alerts: AlertCall[],
  nav: Nav,
): (() => unknown) | undefined {
  switch (step) {
    case 'tap': {
      const targets = pressable();
      if (targets.length === 0) return undefined;
      const target = targets[draw(fc.nat()) % targets.length];
      return () => fireEvent.press(target);
    }
    case 'pull': {
      const [control] = screen.UNSAFE_queryAllByType(RefreshControl);
      return control && (() => control.props.onRefresh?.());
    }
    case 'end': {
      const [list] = screen.UNSAFE_queryAllByType(FlatList);
      return list && (() => list.props.onEndReached?.({ distanceFromEnd: 0 }));
    }
    case 'alert': {
      const buttons = alerts.shift()?.buttons ?? [];
      if (buttons.length === 0) return undefined;
      const button = buttons[draw(fc.nat()) % buttons.length];
      return () => button.onPress?.();
    }
    case 'back':
      // Back from whatever the screen opened, never past the screen itself.
      return nav.getCurrentRoute()?.name !== screenCase.name && nav.canGoBack()
        ? () => nav.goBack()
        : undefined;
    case 'close':
      // Closed by the coach in the middle of whatever it was doing.
      return screenCase.stack && nav.getCurrentRoute()?.name === screenCase.name
        ? () => nav.goBack()
        : undefined;
    case 'reopen':
      // The coach opens the screen again after it has closed itself (a failed page).
      return nav.getCurrentRoute()?.name !== screenCase.name
        ? () => nav.navigate(screenCase.name, screenCase.params)
        : undefined;
    case 'wait':
      return undefined;
  }
}

/**
 * Takes the step, lets its answer arrive, then moves the clock on. The
 * step's promise is not awaited: an answer that never comes would hold the run.
 */
async function perform(action: (() => unknown) | undefined, pause: number) {
  await act(async () => {
    void action?.();
    for (let hop = 0; hop < 12; hop += 1) await Promise.resolve();
    jest.advanceTimersByTime(pause);
  });
}

type Nav = ReturnType<typeof renderScreen>['navigation'];

function expectCalm(screenCase: ScreenCase) {
  expect(screen.queryByTestId('root-error', { includeHiddenElements: true })).toBeNull();
  // A render error caught by the boundary, or rows drawn under one key (which React may drop).
  const faults = jest
    .mocked(console.error)
    .mock.calls.map(([first]) => String(first))
    .filter(
      (first) => first === 'render error' || first.includes('two children with the same key'),
    );
  expect(faults).toEqual([]);
  for (const overlay of screen.UNSAFE_queryAllByType(LoadingOverlay)) {
    expect({ screen: screenCase.name, overlay: overlay.props.visible }).toEqual({
      screen: screenCase.name,
      overlay: false,
    });
  }
  for (const control of screen.UNSAFE_queryAllByType(RefreshControl)) {
    expect({ screen: screenCase.name, refreshing: control.props.refreshing }).toEqual({
      screen: screenCase.name,
      refreshing: false,
    });
  }
}

/** The longest a run can leave work behind: a request at its time limit, then its overlay. */
const QUIET_MS = REQUEST_TIME_LIMIT_MS + 2000;

/**
 * One generated run: show the screen, take generated steps with generated
 * pauses until it has met its share of answers, let everything settle and
 * check; then close it in the middle of a last step and check that none of
 * its timers is left.
 */
export async function runScreen(screenCase: ScreenCase, generate: fc.GeneratorValue) {
  const draw: Draw = (arbitrary) => generate(() => arbitrary);
  const alerts: AlertCall[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    alerts.push({ buttons: buttons as AlertCall['buttons'] });
  });
  AppEvents.removeAllListeners();
  await screenCase.before?.();
  answerWith(draw);
  const { navigation, unmount } = renderScreen(screenCase.name, screenCase.component, {
    params: screenCase.params,
    below: screenCase.stack ? 'TabNavigator' : undefined,
    boundary: true,
  });
  let mounted = true;
  try {
    await settle();
    await screenCase.prepare?.();
    const firstAnswer = answersServed();
    for (let taken = 0; taken < MAX_STEPS; taken += 1) {
      if (answersServed() - firstAnswer >= ANSWERS_PER_RUN) break;
      await perform(actionOf(draw(step), draw, screenCase, alerts, navigation), draw(pauses));
    }
    await settle(QUIET_MS);
    await settle(QUIET_MS);
    expectCalm(screenCase);

    // Closed in the middle of work: nothing of the screen may keep running.
    const last = draw(fc.constantFrom<Step>('tap', 'pull', 'end'));
    await perform(actionOf(last, draw, screenCase, alerts, navigation), 0);
    if (screenCase.stack && navigation.getCurrentRoute()?.name === screenCase.name) {
      await act(async () => navigation.goBack());
    }
    unmount();
    mounted = false;
    expect([...screenTimers.values()]).toEqual([]);
    await settle(QUIET_MS);
    expect([...screenTimers.values()]).toEqual([]);
  } finally {
    if (mounted) unmount();
    answerWith(undefined);
    AppEvents.removeAllListeners();
  }
}

/** One test per screen: each holds against generated hostile answers. */
export function testScreensHold(screens: [string, ScreenCase][]) {
  test.each(screens)(
    '%s holds against hostile answers',
    async (_name, screenCase) => {
      await fc.assert(
        fc.asyncProperty(fc.gen(), (generate) => runScreen(screenCase, generate)),
        FC_OPTIONS,
      );
    },
    SUITE_TIMEOUT_MS,
  );
}
