import { screen } from '@testing-library/react-native';

interface JsonNode {
  type: string;
  children: Array<JsonNode | string> | null;
}

/**
 * Words that show a value was drawn without being read: a broken number, a missing field, a
 * record, a number in exponent notation.
 */
export const GARBAGE =
  /NaN|undefined|null|Infinity|\[object Object\]|\de[+-]\d/;

type Node = JsonNode | string;

/** Every text the screen shows now, one entry per Text element, nested texts joined. */
export function shownTexts(): string[] {
  const texts: string[] = [];
  const textOf = (node: Node): string =>
    typeof node === 'string'
      ? node
      : (node.children ?? []).map(textOf).join('');
  const walk = (node: Node | Node[] | null): void => {
    if (node == null || typeof node === 'string') {
      return;
    }
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    if (node.type === 'Text') {
      texts.push(textOf(node));
      return;
    }
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON() as Node | Node[] | null);
  return texts;
}

/** The shown texts that hold one of the GARBAGE words; empty when the screen is clean. */
export function garbageOnScreen(): string[] {
  return shownTexts().filter(text => GARBAGE.test(text));
}
