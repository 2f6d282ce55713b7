/*
 * Runs the shared bad-reply cases over the five check-in endpoints. Each entry names the endpoint,
 * how to open the screen that calls it, and how to tell that the screen shows its content; where a
 * request is sent only on a press, the entry brings that press too.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import type { Backend } from '../../../preview/backend/backend';
import {
  describeBadReplies,
  listHasRows,
} from '../../../preview/testing/badReplies';
import {
  fakeNavigation,
  fakeRoute,
  renderRoot,
  renderWithHost,
} from '../../../preview/testing/renderWithHost';
import CalendarSignScreen from './CalendarSignScreen';
import SignRecordScreen from './SignRecordScreen';

const account = { remember_token: 'tok', user_nickname: '我', sign_days: 4 };
const navigation = () => fakeNavigation(true);

const openHub = (backend: Backend) =>
  renderRoot({ path: 'SignListScreen' }, { account, backend });
/**
 * The query form gives null for an absent text where the get form would throw, so this can answer
 * false.
 */
const hubShown = () => screen.queryByText('最新打卡') !== null;

describeBadReplies([
  { endpoint: 'calendar/sign', open: openHub, content: hubShown },
  {
    endpoint: 'calendar/sign/today',
    open: openHub,
    press: async () => {
      fireEvent.press(await screen.findByRole('button', { name: '提交' }));
    },
    content: hubShown,
  },
  {
    endpoint: 'calendar/sign/like',
    open: openHub,
    press: async () => {
      // The pattern is anchored, so it skips labels that begin with "已点赞" and picks an entry not
      // yet liked.
      const [like] = await screen.findAllByRole('button', { name: /^点赞，/ });
      fireEvent.press(like);
    },
    content: hubShown,
  },
  {
    endpoint: 'calendar/sign/month',
    open: backend =>
      renderWithHost(
        <CalendarSignScreen navigation={navigation()} route={fakeRoute()} />,
        {
          account,
          backend,
        },
      ),
    content: () => screen.queryByText('笔记') !== null,
  },
  {
    endpoint: 'calendar/sign/all',
    open: backend =>
      renderWithHost(
        <SignRecordScreen navigation={navigation()} route={fakeRoute()} />,
        {
          account,
          backend,
        },
      ),
    content: listHasRows,
  },
]);
