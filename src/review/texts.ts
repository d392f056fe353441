// Keyed elements of the review screens. Each is built with its text in the current language
// already, and keeps its key so that a later change of language re-texts it. Building them
// translated saves a pass of the language over the whole page (the browse table included) on
// every card shown.
import { type Attrs, h } from '../common/dom';
import { t } from '../settings/language';

type Tag = keyof HTMLElementTagNameMap;

/** An element whose whole text is the text of `key`. */
export function keyed<K extends Tag>(
  tag: K,
  key: string,
  english: string,
  attrs: Attrs = {},
): HTMLElementTagNameMap[K] {
  return h(tag, { ...attrs, 'data-key': key }, t(key, english));
}

/** Hover text the way the language pass sets it: grade-0 buttons read `startOverTooltip`. */
export function tooltipAttrs(key: string, gradeZero = false): Attrs {
  return { 'data-tooltip-key': key, 'data-tooltip': gradeZero ? t('startOverTooltip', key) : t(key, key) };
}
