/*
 * Checks the two feed cards by rendering them alone, without a list or a backend. Pictures and
 * sizes are read back from the props of elements found by test id, so the tests depend on those
 * ids. Size tests change the window through Dimensions and put it back afterwards. The last table
 * covers both cards at once, because a tap must behave alike on either.
 */
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import NewsCard from './NewsCard';
import VideoCard from './VideoCard';

type Instance = ReturnType<typeof screen.getByTestId>;

/**
 * Numbered from 1, so pictures(2) ends in 1.png and 2.png and a failed comparison shows which
 * picture is missing or out of order.
 */
const pictures = (n: number) =>
  Array.from({ length: n }, (_, k) => `https://img.test/${k + 1}.png`);

function uriOf(node: Instance): string {
  return node.props.source.uri;
}

/**
 * The cards pass arrays of styles, some with a false member, so they must be flattened before
 * width and height can be read.
 */
function sizeOf(node: Instance) {
  const { width, height } = StyleSheet.flatten(node.props.style);
  return { width, height };
}

/** Runs `body` on a window of the given width. */
function onWindow(width: number, body: () => void) {
  // Both sizes are taken before the change, since they are needed to restore it; heights and
  // scales stay as they were.
  const window = Dimensions.get('window');
  const screenSize = Dimensions.get('screen');
  act(() =>
    Dimensions.set({
      window: { ...window, width },
      screen: { ...screenSize, width },
    }),
  );
  // The finally part restores the window even when an expectation in the body throws, so later
  // tests do not inherit the width.
  try {
    body();
  } finally {
    act(() => Dimensions.set({ window, screen: screenSize }));
  }
}

describe('NewsCard', () => {
  // The columns are the number of pictures, the expected thumbnails and whether the side picture
  // appears. One picture goes to the side, two or more become thumbnails, and five are cut to the
  // first three.
  test.each([
    [0, [], false],
    [1, [], true],
    [2, pictures(2), false],
    [3, pictures(3), false],
    [5, pictures(3), false],
  ])(
    'with %p pictures shows the thumbnails %j and a side picture: %p',
    (n, thumbs, side) => {
      render(
        <NewsCard
          data={{ id: 1, title: '标题', img_list: pictures(n) }}
          jumpNewsDetail={() => {}}
        />,
      );
      expect(screen.queryAllByTestId('news-card-thumb').map(uriOf)).toEqual(
        thumbs,
      );
      expect(screen.queryAllByTestId('news-card-picture').map(uriOf)).toEqual(
        side ? pictures(1) : [],
      );
    },
  );

  test('the title stops at three lines; title and category are shown', () => {
    render(
      <NewsCard
        data={{ id: 1, title: '很长的标题', classify_title: '学习方法' }}
      />,
    );
    expect(screen.getByText('很长的标题').props.numberOfLines).toBe(3);
    expect(screen.getByText('学习方法')).toBeTruthy();
  });

  // Sizes grow in proportion to a window 375 wide: 92 * 750 / 375 = 184.
  test.each([
    [375, 92],
    [750, 184],
  ])('on a window %p wide the squares are %p', (width, side) => {
    onWindow(width, () => {
      render(<NewsCard data={{ id: 1, img_list: pictures(3) }} />);
      for (const thumb of screen.getAllByTestId('news-card-thumb')) {
        expect(sizeOf(thumb)).toEqual({ width: side, height: side });
      }
      // The first card is removed so that the side picture is measured on a fresh render at the
      // same window width.
      screen.unmount();
      render(<NewsCard data={{ id: 1, img_list: pictures(1) }} />);
      expect(sizeOf(screen.getByTestId('news-card-picture'))).toEqual({
        width: side,
        height: side,
      });
    });
  });

  // Replies are not checked before they reach the card, so it has to draw even when a field is
  // absent or of another type.
  test.each([
    ['missing fields', {}],
    ['fields of the wrong type', { title: 7, img_list: 'a.png', type: {} }],
    ['null pictures among the list', { img_list: [null, 'x.png', 3] }],
  ])('an entry with %s still draws', (_name, data) => {
    render(<NewsCard data={data} />);
    expect(screen.getByRole('button')).toBeTruthy();
  });
});

describe('VideoCard', () => {
  test('shows the whole title, the first picture only and the play mark', () => {
    render(
      <VideoCard
        data={{ id: 2, title: '视频', img_list: pictures(3) }}
        jumpVideo={() => {}}
      />,
    );
    // Undefined means no line limit, in contrast to the three lines of a news card.
    expect(screen.getByText('视频').props.numberOfLines).toBeUndefined();
    expect(screen.getAllByTestId('video-card-cover').map(uriOf)).toEqual(
      pictures(1),
    );
    expect(screen.getByTestId('video-card-play')).toBeTruthy();
  });

  // The media box must keep its place without a cover, so these inputs drop only the picture.
  test.each([[undefined], [[]], [null]])(
    'with img_list %p shows the media box and play mark without a picture',
    img_list => {
      render(<VideoCard data={{ id: 2, title: '视频', img_list }} />);
      expect(screen.getByTestId('video-card-media')).toBeTruthy();
      expect(screen.getByTestId('video-card-play')).toBeTruthy();
      expect(screen.queryByTestId('video-card-cover')).toBeNull();
    },
  );

  // Twice the base width doubles both sizes: 176 becomes 352 and 44 becomes 88.
  test.each([
    [375, 176, 44],
    [750, 352, 88],
  ])(
    'on a window %p wide the media box is %p high and the mark %p',
    (width, media, mark) => {
      onWindow(width, () => {
        render(<VideoCard data={{ id: 2, img_list: pictures(1) }} />);
        expect(sizeOf(screen.getByTestId('video-card-media')).height).toBe(
          media,
        );
        expect(sizeOf(screen.getByTestId('video-card-play'))).toEqual({
          width: mark,
          height: mark,
        });
      });
    },
  );
});

// One id is a string and the other a number, which shows that the card hands the id on
// unconverted.
test.each([
  ['NewsCard, type 2', 'news', { id: '7x', type: 2, img_list: pictures(2) }],
  ['VideoCard, type 1', 'video', { id: 8, type: 1, img_list: pictures(1) }],
])(
  'a tap on %s, also on a picture, reports the id once',
  (_name, kind, data) => {
    const onTap = jest.fn();
    render(
      kind === 'news' ? (
        <NewsCard data={{ ...data, title: '条目' }} jumpNewsDetail={onTap} />
      ) : (
        <VideoCard data={{ ...data, title: '条目' }} jumpVideo={onTap} />
      ),
    );
    const picture =
      kind === 'news'
        ? screen.getAllByTestId('news-card-thumb')[1]
        : screen.getByTestId('video-card-cover');
    // The picture has no press handler of its own; fireEvent climbs to the nearest ancestor that
    // has one, so a single call proves the tap is not reported twice.
    fireEvent.press(picture);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(data.id);
    // The button is found by the title as its accessible name, and this second tap brings the
    // total to two.
    fireEvent.press(screen.getByRole('button', { name: '条目' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  },
);
