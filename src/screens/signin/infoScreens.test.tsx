/*
 * Renders the three information screens and checks what a coach can read on them. The registration
 * page is compared with literal wording, while the two legal pages share one parameterised test
 * that compares them with their text modules. The last two tests render nothing: they check the
 * text constants for facts that must agree with the settings and the deletion request.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import { BackOfficeUrl, OperatorCompanyName } from '@/services/settings';

import { PrivacyPolicy } from './PrivacyPolicy';
import { PRIVACY_POLICY_TEXT } from './privacyPolicyText';
import { Register } from './Register';
import { UserAgreement } from './UserAgreement';
import { USER_AGREEMENT_TEXT } from './userAgreementText';

test('the registration instructions show every step in order, the address right after the colon', () => {
  render(<Register />);

  expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
    '账号注册',
    '账号注销',
  ]);
  // The step's words and the address are separate children of one Text; the query joins them, so a
  // stray space after the colon would fail here.
  expect(screen.getByText(`1. 登录网页端商家管理后台：${BackOfficeUrl}`)).toBeOnTheScreen();
  expect(
    screen.getByText('2. 在路径“助教管理” - “助教资料管理” - 为助教添加登录助教端手机号'),
  ).toBeOnTheScreen();
  expect(screen.getByText('3. 助教使用添加的手机号进行登录。')).toBeOnTheScreen();
  expect(
    screen.getByText('1. 在路径“助教管理” - “助教资料管理” - “注销”选择的助教登录手机号'),
  ).toBeOnTheScreen();

  const pictures = screen.getAllByRole('image');
  expect(pictures.map((picture) => picture.props.accessibilityLabel)).toEqual([
    '商家管理后台网页',
    '助教资料管理菜单',
    '注销助教账号',
  ]);
  for (const picture of pictures) {
    expect(picture).toHaveStyle({ width: '100%', height: 200 });
  }
  expect(screen.UNSAFE_getByType(ScrollView).props.showsVerticalScrollIndicator).toBe(false);
});

test.each([
  ['the privacy policy', PrivacyPolicy, PRIVACY_POLICY_TEXT],
  ['the user agreement', UserAgreement, USER_AGREEMENT_TEXT],
])('%s shows its whole text as one block in a scrolling page', async (_name, Screen, text) => {
  render(<Screen />);

  // The page loads its text through a dynamic import, so the query has to wait. A string must
  // match an element's entire text, so a page split into one Text per paragraph would not be
  // found.
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(ScrollView).props.showsVerticalScrollIndicator).toBe(false);
  // Chapters are headed "一、", "二、" …; paragraphs are parted by an empty line.
  expect(text).toMatch(/\n\n一、/);
  expect(text).toMatch(/\n\n二、/);
});

test('the agreement ends with the operator, and the policy names it in its contact block', () => {
  // A newline at the end of the agreement would make the last piece an empty string and fail this.
  expect(USER_AGREEMENT_TEXT.split('\n').at(-1)).toBe(OperatorCompanyName);
  expect(PRIVACY_POLICY_TEXT).toContain(`公司名称：${OperatorCompanyName}`);
});

test('the policy tells how to ask for deletion in the app, naming the path the request takes', () => {
  expect(PRIVACY_POLICY_TEXT).toContain('“我的”页面点按“注销账号”');
  expect(PRIVACY_POLICY_TEXT).toContain('POST /coach/account/deletion');
});
