import { fireEvent, screen } from '@testing-library/react-native';
import type { Backend } from '../../../preview/backend/backend';
import {
  describeBadReplies,
  settle,
} from '../../../preview/testing/badReplies';
import { renderRoot } from '../../../preview/testing/renderWithHost';
import RefreshListView from '../../common/RefreshListView';

const openPromotion = (backend: Backend) =>
  renderRoot(
    { path: 'discountDetail', id: 1 },
    { account: { remember_token: 'tok' }, backend },
  );
/** The cart buttons of the listed products; the popup's have other names. */
const LISTED = ['加入购物车：课程一', '加入购物车：图书二'];
/** The promotion loaded: its list stands under the bar (with or without products). */
const loaded = () => screen.UNSAFE_queryAllByType(RefreshListView).length > 0;

describeBadReplies([
  { endpoint: 'getDiscountInfo/', open: openPromotion, content: loaded },
  { endpoint: 'getDiscountShopInfo/', open: openPromotion, content: loaded },
  {
    endpoint: 'cart/add',
    open: openPromotion,
    // An add from the list, then, when the popup opened, one from the popup.
    press: async () => {
      const cart = await screen.findByRole('button', {
        name: '加入购物车：课程一',
      });
      fireEvent.press(cart);
      await settle();
      const plus = screen
        .queryAllByRole('button', { name: /^加入购物车：/ })
        .filter(button => !LISTED.includes(button.props.accessibilityLabel));
      if (plus.length > 0) {
        fireEvent.press(plus[0]);
      }
    },
    content: loaded,
  },
]);
