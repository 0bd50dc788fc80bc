/*
 * Covers both routes of `showAlert`: the platform's alert, observed through `captureAlerts`, and
 * the browser's queue, drawn by a mounted `AlertHost`. `Platform.OS` is read when an alert is
 * raised and when the host mounts, so the browser suites replace it before each test renders. The
 * queue is module state that outlives a test, which is why the browser tests press away every
 * alert they raise.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { ApiFailure } from '@/services/api';
import { captureAlerts } from '@/test/alerts';

import { AlertHost } from './AlertHost';
import { showAlert, showFailureAlert } from './alert';

describe('on a phone', () => {
  test('the platform alert gets the title, message and buttons', () => {
    const alerts = captureAlerts();
    const onPress = jest.fn();
    showAlert('退出登录', '确定要退出登录吗？', [
      { text: '取消', style: 'cancel' },
      { text: '确定', style: 'destructive', onPress },
    ]);
    expect(alerts.last()).toMatchObject({ title: '退出登录', message: '确定要退出登录吗？' });
    expect(alerts.last()?.buttons?.map((button) => button.style)).toEqual([
      'cancel',
      'destructive',
    ]);
  });

  test('the failure alert shows "错误" with the text, and nothing for a failure without one', async () => {
    const alerts = captureAlerts();
    const onConfirm = jest.fn();
    // Neither failure yields a text, the first for having none and the second for being a plain
    // `Error`, so `showAlert` is never reached.
    showFailureAlert(new ApiFailure());
    showFailureAlert(new Error('not ours'));
    expect(alerts.shown).toHaveLength(0);

    showFailureAlert(new ApiFailure('接口请求失败，请稍后再试！'), onConfirm);
    expect(alerts.last()).toMatchObject({ title: '错误', message: '接口请求失败，请稍后再试！' });
    // Pressing by label shows that the handler was attached to the button with this text.
    await alerts.press('确定');
    expect(onConfirm).toHaveBeenCalled();
  });
});

describe('in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  test('alerts show one at a time in the in-app dialog; a button runs and closes it', async () => {
    const user = userEvent.setup();
    const onConfirm = jest.fn();
    render(<AlertHost />);
    // Publishing sets state in the mounted host, hence `act`. Both requests are queued before
    // anything is checked, so the host has two to choose from and must draw the first.
    act(() => {
      showAlert('保存修改', '提交保存修改后，系统将同步助教信息到小程序上。', [
        { text: '取消', style: 'cancel' },
        { text: '确定', style: 'destructive', onPress: onConfirm },
      ]);
      showAlert('订单号已复制', 'NO123');
    });

    expect(screen.getByText('保存修改')).toBeOnTheScreen();
    expect(screen.queryByText('订单号已复制')).toBeNull();
    // One press does three things: it removes the first request, runs its handler and lets the
    // second alert appear.
    await user.press(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);

    expect(screen.getByText('订单号已复制')).toBeOnTheScreen();
    expect(screen.getByText('NO123')).toBeOnTheScreen();
    // An alert without buttons has a single button that closes it, in Chinese.
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    // `getByRole` throws on more than one match, so this also shows that the first dialog's button
    // of the same name is gone.
    await user.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('订单号已复制')).toBeNull();
  });
});

describe('a long text in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  test('scrolls inside the dialog, while the button stays outside the scrolling part', async () => {
    const user = userEvent.setup();
    const onConfirm = jest.fn();
    // The test renderer measures no layout, so the length alone proves nothing; what counts is
    // where the text and the button sit in the tree.
    const text = '长'.repeat(10000);
    render(<AlertHost />);
    act(() => showAlert('错误', text, [{ text: '确定', onPress: onConfirm }]));

    const scroll = screen.getByTestId('alert-message-scroll');
    expect(within(scroll).getByText(text)).toBeOnTheScreen();
    // A button inside the scrolling part would move out of reach with a long text.
    expect(within(scroll).queryByRole('button', { name: '确定' })).toBeNull();
    await user.press(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(text)).toBeNull();
  });
});
