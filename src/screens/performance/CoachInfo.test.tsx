/*
 * Opens the coach detail screen with route params and a stubbed `api.get`, then checks the texts
 * it draws and the time request it sends. The answer has to be installed before the screen opens,
 * because the request leaves from an effect on mount; settling afterwards lets the answer reach
 * the cells. The amounts are worked out from the record in the params, so they hold whatever the
 * request does, and only the two time cells follow the answer.
 */
import { act, screen } from '@testing-library/react-native';

import { api, ApiFailure, buildQuery } from '@/services/api';
import type { CoachRecord } from '@/services/types';
import { captureAlerts } from '@/test/alerts';
import { renderScreen } from '@/test/renderScreen';

import { CoachInfo } from './CoachInfo';
import { PATHS } from '@/services/hallPaths';

function coachRecord(fields: Partial<CoachRecord> = {}): CoachRecord {
  return {
    id: 7,
    coach_name: '小蓝',
    pic_url: '/uploads/seed-avatar-01.png',
    income_amount: '120.5',
    out_income_amount: '80.5',
    ...fields,
  };
}

function answerTimes(answer: () => Promise<unknown>) {
  return jest.spyOn(api, 'get').mockImplementation(answer as typeof api.get);
}

function openDetail(startTime = '', endTime = '', info = coachRecord()) {
  return renderScreen('CoachInfo', CoachInfo, { params: { info, startTime, endTime } });
}

/**
 * An empty async act lets waiting promise callbacks run and draws the state they set; no clock
 * needs moving here.
 */
async function settle() {
  await act(async () => {});
}

/**
 * Picks the figures by their unit, in drawing order: three amounts, then two times.
 */
const amountsShown = () => screen.getAllByText(/(元|分钟)$/).map((node) => node.props.children);
const captionsShown = () =>
  screen
    .getAllByText(/^(总业绩|台内业绩|台外业绩|营收时长|实际时长)$/)
    .map((n) => n.props.children);

// Puts the real `api.get` back, so the next test counts its requests from zero.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['a month', '2026-05-01', '2026-05-31', '数据时间：2026-05-01 至 2026-05-31'],
  ['a week', '2026-05-10', '2026-05-16', '数据时间：2026-05-10 至 2026-05-16'],
  ['no limit', '', '', '数据时间：不限时间'],
  ['only a start', '2026-05-01', '', '数据时间：不限时间'],
  ['only an end', '', '2026-05-31', '数据时间：不限时间'],
])(
  '%s: the period text and a time request with exactly these two dates',
  async (_, start, end, text) => {
    const get = answerTimes(async () => ({ errCode: 0, data: { time_len: 30, actual_len: 20 } }));
    openDetail(start, end);
    await settle();

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(get).toHaveBeenCalledTimes(1);
    const [path, params] = get.mock.calls[0];
    expect(path).toBe(PATHS.orderTime);
    expect(buildQuery(params)).toBe(`start_time=${start}&end_time=${end}`);
    // Checks the object besides its text: both fields are present, in this order, even when a date
    // is empty.
    expect(Object.keys(params ?? {})).toEqual(['start_time', 'end_time']);
  },
);

test('the card shows the coach; the cells show the amounts rounded and the times as received', async () => {
  answerTimes(async () => ({ errCode: 0, data: { time_len: 95.5, actual_len: '80' } }));
  openDetail('2026-05-01', '2026-05-31');
  await settle();

  expect(screen.getByText('助教信息')).toBeOnTheScreen();
  expect(screen.getByText('小蓝')).toBeOnTheScreen();
  // Only the end of the address is compared, since the host in front comes from the settings.
  expect(screen.getByTestId('coach-avatar-picture').props.source).toEqual({
    uri: expect.stringMatching(/\/uploads\/seed-avatar-01\.png$/),
  });
  expect(screen.getByText('助教数据')).toBeOnTheScreen();
  // The total is 120.5 + 80.5 = 201, although the parts round up to 121 and 81. 95.5 stays
  // unrounded because times are shown as sent.
  expect(amountsShown()).toEqual(['201元', '121元', '81元', '95.5分钟', '80分钟']);
  expect(captionsShown()).toEqual(['总业绩', '台内业绩', '台外业绩', '营收时长', '实际时长']);
});

test('until the time answer comes the time cells show 0', async () => {
  // A promise that never settles holds the screen in its waiting state.
  answerTimes(() => new Promise(() => {}));
  openDetail();
  await settle();
  expect(amountsShown()).toEqual(['201元', '121元', '81元', '0分钟', '0分钟']);
});

test.each([
  ['a failure with a text', () => Promise.reject(new ApiFailure('接口请求失败，请稍后再试！'))],
  ['a failure without a text', () => Promise.reject(new ApiFailure())],
  ['null fields', async () => ({ errCode: 0, data: { time_len: null, actual_len: null } })],
  ['no data', async () => ({ errCode: 0 })],
])('%s: the time cells show 0 and no alert', async (_, answer) => {
  const alerts = captureAlerts();
  answerTimes(answer);
  openDetail('2026-05-10', '2026-05-16');
  await settle();

  expect(amountsShown()).toEqual(['201元', '121元', '81元', '0分钟', '0分钟']);
  expect(alerts.shown).toEqual([]);
});

test('a figure of 10.4 and 10.4 gives a total of 21 beside 10 and 10', async () => {
  answerTimes(async () => ({ errCode: 0, data: { time_len: 0, actual_len: 0 } }));
  // 10.4 + 10.4 = 20.8 is rounded after adding, giving 21; adding the rounded parts would give 20.
  openDetail('', '', coachRecord({ income_amount: 10.4, out_income_amount: 10.4 }));
  await settle();
  expect(amountsShown().slice(0, 3)).toEqual(['21元', '10元', '10元']);
});

test('the time request is sent once, not again when the screen is shown again', async () => {
  const get = answerTimes(async () => ({ errCode: 0, data: { time_len: 5, actual_len: 4 } }));
  const { navigation } = openDetail();
  await settle();
  // The detail screen stays mounted beneath the other one, so a request tied to focus instead of
  // mounting would be counted twice.
  await act(async () => navigation.navigate('OrderList'));
  await act(async () => navigation.goBack());
  await settle();

  expect(screen.getByText('5分钟')).toBeOnTheScreen();
  expect(get).toHaveBeenCalledTimes(1);
});

test('an avatar that cannot be loaded leaves a plain grey circle', async () => {
  answerTimes(async () => ({ errCode: 0, data: {} }));
  openDetail();
  await settle();
  await act(async () => {
    // Calls the handler directly to simulate the failed load; the remembered address then equals
    // the current one, which removes the picture but keeps the circle.
    screen.getByTestId('coach-avatar-picture').props.onError({ nativeEvent: {} });
  });
  expect(screen.queryByTestId('coach-avatar-picture')).toBeNull();
  expect(screen.getByTestId('coach-avatar')).toBeOnTheScreen();
});
