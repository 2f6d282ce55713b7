/*
 * Registers the three news endpoints with the shared bad-reply tests, giving for each a way to
 * open its screen and a check that content is showing.
 */
import { screen } from '@testing-library/react-native';
import type { Backend } from '../../../preview/backend/backend';
import {
  describeBadReplies,
  listHasRows,
} from '../../../preview/testing/badReplies';
import { renderRoot } from '../../../preview/testing/renderWithHost';

const account = { remember_token: 'tok', sign_days: 4 };
/**
 * Takes the launch parameters first and the backend later, so each case can fix its screen before
 * a backend exists.
 */
const open = (launch: Record<string, unknown>) => (backend: Backend) =>
  renderRoot(launch, { account, backend });

describeBadReplies([
  {
    endpoint: 'InformationIndex',
    open: open({}),
    // This heading is among the rows assembled from a reply, even one without entries.
    content: () => screen.queryByText('资讯栏目') !== null,
  },
  {
    endpoint: 'InformationRed',
    open: open({ path: 'NewsListScreen' }),
    content: listHasRows,
  },
  {
    endpoint: 'InformationClassify/',
    open: open({
      path: 'ClassifyNewsListScreen',
      classifyId: 3,
      title: '科技',
    }),
    content: listHasRows,
  },
]);
