// The browse section's own markup: the search bar with its count, and the empty table with its
// header row and the "Delete All" row. The table module fills the rows and binds the events.
import { h } from '../common/dom';
import { keyed, t, type TextKey } from '../texts/language';

const COLUMNS: readonly TextKey[] = [
  'no',
  'wordPhrase',
  'contextExample',
  'translation',
  'known',
  'media',
  'audio',
  'actions',
];

export interface TableParts {
  search: HTMLInputElement;
  count: HTMLElement;
  table: HTMLTableElement;
  /** The body the card rows are drawn in. */
  body: HTMLTableSectionElement;
  deleteAllRow: HTMLTableRowElement;
}

export function buildTableParts(): TableParts {
  const search = h('input', {
    id: 'flashcard-search',
    type: 'search',
    className: 'flashcard-search',
    placeholder: t('searchPlaceholder'),
    'data-placeholder-key': 'searchPlaceholder',
    autocomplete: 'off',
    'aria-label': 'Search',
    'aria-controls': 'flashcardTable',
  });
  const count = h('span', {
    id: 'flashcard-search-count',
    className: 'flashcard-search-count',
    'aria-live': 'polite',
  });
  const head = h(
    'thead',
    null,
    h('tr', { 'aria-rowindex': '1' }, ...COLUMNS.map((key) => keyed('th', key, { scope: 'col' }))),
  );
  const body = h('tbody', { className: 'row-chunk' });
  const deleteAllRow = h(
    'tr',
    { className: 'delete-all-row' },
    h('td', { colSpan: 7, className: 'delete-all-spacer' }),
    h(
      'td',
      { className: 'col-actions' },
      keyed('button', 'deleteAll', {
        type: 'button',
        className: 'delete-all-button',
        'data-action': 'deleteAll',
      }),
    ),
  );
  const newTable = h(
    'table',
    { id: 'flashcardTable', className: 'flashcard-table', 'aria-rowcount': '2', tabindex: '-1' },
    head,
    body,
    h('tbody', { className: 'delete-all-body' }, deleteAllRow),
  );
  return { search, count, table: newTable, body, deleteAllRow };
}
