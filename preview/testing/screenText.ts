import { fireEvent, screen } from '@testing-library/react-native';
import RefreshListView from '../../src/common/RefreshListView';

interface JsonNode {
  type: string;
  props?: Record<string, unknown>;
  children: Array<JsonNode | string> | null;
}

/**
 * Words that show a value was drawn without being read: a broken number, a missing field, a
 * record, a number in exponent notation, a minus before a digit that no date or period
 * explains (a count or price below 0).
 */
export const GARBAGE =
  /NaN|undefined|null|Infinity|\[object Object\]|\de[+-]\d|(^|[^\d\s])-\d/;

type Node = JsonNode | string;

/** Visits every element on screen; `visit` returns true to skip the element's children. */
function walkScreen(visit: (node: JsonNode) => boolean | void): void {
  const walk = (node: Node | Node[] | null): void => {
    if (node == null || typeof node === 'string') {
      return;
    }
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    if (!visit(node)) {
      (node.children ?? []).forEach(walk);
    }
  };
  walk(screen.toJSON() as Node | Node[] | null);
}

/** Every text the screen shows now, one entry per Text element, nested texts joined. */
export function shownTexts(): string[] {
  const texts: string[] = [];
  const textOf = (node: Node): string =>
    typeof node === 'string'
      ? node
      : (node.children ?? []).map(textOf).join('');
  walkScreen(node => {
    if (node.type !== 'Text') {
      return false;
    }
    texts.push(textOf(node));
    return true;
  });
  return texts;
}

/** What screen readers read besides the texts: every accessibility label on screen. */
export function shownLabels(): string[] {
  const labels: string[] = [];
  walkScreen(node => {
    const label = node.props?.accessibilityLabel;
    if (typeof label === 'string') {
      labels.push(label);
    }
  });
  return labels;
}

/**
 * The shown texts and accessibility labels that hold one of the GARBAGE words, each cut to 80
 * characters; empty when the screen is clean.
 */
export function garbageOnScreen(): string[] {
  return [...shownTexts(), ...shownLabels()]
    .filter(text => GARBAGE.test(text))
    .map(text => text.slice(0, 80));
}

/** The check-in badge's texts: the store's title before a check-in, or a total of days. */
export const BADGE = /^(去他喵的flag|累计签到\d+天|累计签到999\+天!)$/;

/** A condition for `waitFor`-style polling: the text is on screen. */
export const shows = (text: string | RegExp) => () =>
  screen.queryAllByText(text).length > 0;

/** Whether a refreshable list has been drawn (a screen past its loading state). */
export const loaded = (): boolean =>
  screen.UNSAFE_queryAllByType(RefreshListView).length > 0;

/** Presses the first button of that name once it shows. */
export const press = async (name: string | RegExp): Promise<void> => {
  const [control] = await screen.findAllByRole('button', { name });
  fireEvent.press(control);
};
