// Importing and exporting Anki packages from the page: a progress bar while the worker reads,
// the dialog that maps each note type's fields to the card's members (with a preview of the
// first notes) before anything is written, the summary, and the "Export for Anki" download.
// Loaded only when a package is imported or exported.
import { h } from '../common/dom';
import { logError } from '../common/log';
import { showNotification } from '../common/notify';
import { enqueue } from '../common/background';
import { getDeck } from '../store/flashcards';
import { reviewAlgorithm } from '../store/settings';
import { readMediaFiles } from '../store/media-db';
import { readLogEntriesInParts } from '../store/review-log';
import { type Dialog, openDialog } from '../texts/dialogs';
import { format, keyed, t, type TextKey } from '../texts/language';
import { convertInWorker, readInWorker, sendExportPart, writeInWorker } from './apkg-client';
import type { ImportChoices, ImportedNote, NoteTypeSummary, PackageSummary } from './apkg-convert';
import { isUsable } from './apkg-fields';
import { importPackageNotes, MediaDoesNotFit, type PackageImportResult } from './apkg-import';
import { CARDS_PER_MESSAGE } from './apkg-messages';
import type { FieldMapping, PackageProblem } from './apkg-types';
import { downloadBlob } from '../common/download';

export const ANKI_EXPORT_FILE_NAME = 'flashcards_export.apkg';
const ANKI_DECK_NAME = 'Kelvora';
/**
 * The order here is the order of the selects in each note type's fieldset. The names double as the
 * keys of FieldMapping and ROLE_TEXTS, and mappingOf reads them back from data-role, so a new role
 * needs an entry in each of those places.
 */
const ROLES = ['word', 'context', 'translation', 'image', 'sound'] as const;
const ROLE_TEXTS: Readonly<Record<(typeof ROLES)[number], TextKey>> = {
  word: 'ankiFieldWord',
  context: 'ankiFieldContext',
  translation: 'ankiFieldTranslation',
  image: 'ankiFieldImage',
  sound: 'ankiFieldSound',
};

/** The progress bar of a package's work, at the foot of the page. */
function progressBar(): { show: (key: TextKey, share: number) => void; remove: () => void } {
  const bar = h('progress', { max: 100, value: 0, className: 'apkg-progress-bar' });
  const label = h('span', { className: 'apkg-progress-text' });
  const line = h(
    'div',
    { id: 'import-progress', className: 'import-progress apkg-progress', role: 'status' },
    label,
    bar,
  );
  document.body.appendChild(line);
  return {
    show: (key, share) => {
      // The share is clamped to 0–1 and rounded down, so 0.456 shows 45, 1.2 shows 100, and 100
      // does not appear before the share really reaches 1.
      const percent = Math.floor(Math.min(1, Math.max(0, share)) * 100);
      bar.value = percent;
      label.textContent = format(key, { percent });
    },
    remove: () => {
      // Removing a line that is already out of the page does nothing, which lets importAnkiPackage
      // remove its first bar early and again in its finally block.
      line.remove();
    },
  };
}

export function problemMessage(problem: PackageProblem): string {
  // There is no default branch: under strict checking, a problem kind added to PackageProblem
  // without a case here fails to compile instead of giving an undefined message.
  switch (problem.kind) {
    case 'notZip':
      return t('ankiProblemNotZip');
    case 'tooLarge':
      return t('ankiProblemTooLarge');
    case 'noCollection':
      return t('ankiProblemNoCollection');
    case 'zstdUnreadable':
      return t('ankiProblemZstd');
    case 'notSqlite':
      return t('ankiProblemNotSqlite');
    case 'missingTables':
      return format('ankiProblemTables', { tables: problem.tables.join(', ') });
    case 'mediaMissing':
      // At most five names are listed, so a package with hundreds of missing files still gives a
      // readable notification.
      return format('ankiProblemMedia', { names: problem.names.slice(0, 5).join(', ') });
    case 'hugeField':
      return format('ankiProblemHugeField', { size: problem.chars.toLocaleString() });
    case 'emptyNoteType':
      return format('ankiProblemEmptyType', { name: problem.name });
  }
}

function fieldChoice(
  type: NoteTypeSummary,
  role: (typeof ROLES)[number],
  chosen: number | null,
): HTMLElement {
  // The type id and the role together keep the id unique across all sections of the dialog, which
  // the label's htmlFor depends on.
  const id = `apkg-map-${String(type.id)}-${role}`;
  // Each option's value is the field's index in the note type, and the empty value stands for no
  // field. A chosen value of null equals no index, so no field is preselected and the first option
  // shows.
  const select = h(
    'select',
    { id, className: 'apkg-map-select', 'data-role': role },
    h('option', { value: '' }, t('ankiFieldNone')),
    ...type.fields.map((name, index) =>
      h('option', { value: String(index), selected: index === chosen }, name),
    ),
  );
  return h('div', { className: 'apkg-map-choice' }, h('label', { htmlFor: id }, t(ROLE_TEXTS[role])), select);
}

/**
 * The selects themselves hold the mapping: it is read from them afresh both for the preview and
 * for the final answer, so no second copy can fall out of step.
 */
function mappingOf(section: HTMLElement): FieldMapping {
  const mapping: FieldMapping = { word: null, context: null, translation: null, image: null, sound: null };
  for (const select of section.querySelectorAll<HTMLSelectElement>('select.apkg-map-select')) {
    const role = select.dataset.role as (typeof ROLES)[number] | undefined;
    // The empty value has to be ruled out before the conversion, because Number('') is 0 and would
    // map the role to the first field. A role left empty keeps its null.
    if (role && select.value !== '') mapping[role] = Number(select.value);
  }
  return mapping;
}

function previewRows(type: NoteTypeSummary, mapping: FieldMapping): HTMLTableSectionElement {
  // A role without a field, or a note with fewer fields than the index asks for, gives an empty
  // cell.
  const cell = (row: readonly string[], index: number | null): string =>
    index === null ? '' : (row[index] ?? '');
  return h(
    'tbody',
    null,
    ...type.preview.map((row) =>
      h(
        'tr',
        null,
        h('td', null, cell(row, mapping.word)),
        h('td', null, cell(row, mapping.context)),
        h('td', null, cell(row, mapping.translation)),
      ),
    ),
  );
}

function noteTypeSection(type: NoteTypeSummary): HTMLElement {
  // A type without a guess starts with every role unassigned, and the user can still map it by
  // hand.
  const guess = type.guess ?? { word: null, context: null, translation: null, image: null, sound: null };
  const table = h(
    'table',
    { className: 'apkg-preview' },
    h('caption', null, t('ankiPreview')),
    h(
      'thead',
      null,
      h(
        'tr',
        null,
        h('th', null, t('ankiFieldWord')),
        h('th', null, t('ankiFieldContext')),
        h('th', null, t('ankiFieldTranslation')),
      ),
    ),
    previewRows(type, guess),
  );
  const section = h(
    'fieldset',
    { className: 'apkg-note-type', 'data-type-id': String(type.id) },
    h('legend', null, format('ankiNoteTypeNotes', { name: type.name, notes: type.notes })),
    h('div', { className: 'apkg-map-choices' }, ...ROLES.map((role) => fieldChoice(type, role, guess[role]))),
    table,
  );
  // Change events bubble, so one listener on the fieldset serves all its selects. The table body
  // is looked up at each change because the previous one was replaced; a reference kept from the
  // start would point at a detached element.
  section.addEventListener('change', () => {
    table.querySelector('tbody')?.replaceWith(previewRows(type, mappingOf(section)));
  });
  return section;
}

/** Asks for the mapping of every note type; null when the user cancels. Writes nothing. */
function askMapping(summary: PackageSummary): Promise<ImportChoices | null> {
  return new Promise((resolve) => {
    // The handlers below close over this variable before openDialog has returned the dialog, so it
    // starts as null and finish closes it with an optional call.
    let dialog: Dialog | null = null;
    let answered = false;
    const finish = (choices: ImportChoices | null): void => {
      // Import, cancel and a backdrop click all end here; the first answer counts and later ones
      // are ignored.
      if (answered) return;
      answered = true;
      dialog?.close();
      resolve(choices);
    };
    const mappable = summary.noteTypes.filter((type) => !type.cloze);
    const cloze = summary.noteTypes.filter((type) => type.cloze);
    const sections = mappable.map(noteTypeSection);
    const held = summary.suspended + summary.buried;
    const suspended = h('input', { type: 'checkbox', id: 'apkg-include-suspended', checked: true });
    const choose = (): void => {
      const mappings: Record<string, FieldMapping> = {};
      // Every type shown gets an entry, even with all roles empty; importedNotes then skips the
      // types whose mapping is not usable. The id comes back from the data attribute as a string,
      // which still matches lookups by numeric id since object keys are strings.
      for (const section of sections) mappings[section.dataset.typeId ?? ''] = mappingOf(section);
      finish({
        mappings,
        includeSuspended: held === 0 || suspended.checked,
        algorithm: reviewAlgorithm(),
      });
    };
    dialog = openDialog(
      [
        keyed('h2', 'ankiMappingTitle', { className: 'exchange-title' }),
        h('p', null, format('ankiMappingIntro', { notes: summary.notes, reviews: summary.reviews })),
        ...sections,
        cloze.length > 0 &&
          h(
            'p',
            { className: 'apkg-note' },
            format('ankiClozeNotImported', { names: cloze.map((type) => type.name).join(', ') }),
          ),
        held > 0 &&
          h(
            'label',
            { className: 'apkg-suspended' },
            suspended,
            format('ankiIncludeSuspended', { count: held }),
          ),
        h(
          'div',
          { className: 'exchange-buttons' },
          keyed('button', 'ankiImportButton', {
            type: 'button',
            id: 'apkg-import-button',
            className: 'exchange-choice',
            onclick: choose,
          }),
          keyed('button', 'cancel', {
            type: 'button',
            className: 'exchange-choice exchange-cancel',
            onclick: () => {
              finish(null);
            },
          }),
        ),
      ],
      {
        id: 'apkg-dialog',
        className: 'exchange-dialog apkg-dialog',
        onBackdropClick: () => {
          finish(null);
        },
      },
    );
    dialog.box.querySelector<HTMLElement>('select, button')?.focus();
  });
}

function summaryText(
  summary: PackageSummary,
  choices: ImportChoices,
  result: PackageImportResult,
  imported: number,
): string {
  const cloze = summary.noteTypes.filter((type) => type.cloze);
  // This is the same test as in skippedUnder, and importedNotes leaves out notes on the same
  // conditions. If one changes, the others must follow or the summary will name the wrong types.
  const unmapped = summary.noteTypes.filter(
    (type) => !type.cloze && !isUsable(choices.mappings[type.id] ?? null),
  );
  const clozeNotes = cloze.reduce((sum, type) => sum + type.notes, 0);
  const unmappedNotes = unmapped.reduce((sum, type) => sum + type.notes, 0);
  // Everything not handed to the import counts as skipped, whatever the cause: of 100 notes with
  // 20 cloze, 10 unmapped and 5 others held back as suspended, 65 are imported and 35 skipped. The
  // lines below explain the causes; a suspended note of a cloze type appears under both, so they
  // need not add up to this number.
  const skipped = summary.notes - imported;
  const lines = [format('ankiSummary', { ...result, skipped })];
  if (clozeNotes > 0)
    lines.push(
      format('ankiSkippedCloze', { count: clozeNotes, names: cloze.map((type) => type.name).join(', ') }),
    );
  if (unmappedNotes > 0)
    lines.push(
      format('ankiSkippedUnmapped', {
        count: unmappedNotes,
        names: unmapped.map((type) => type.name).join(', '),
      }),
    );
  const held = summary.suspended + summary.buried;
  if (held > 0) {
    lines.push(
      format(choices.includeSuspended ? 'ankiIncludedSuspended' : 'ankiSkippedSuspended', { count: held }),
    );
  }
  // When the package's media list could not be read, that message takes the place of the count of
  // kept files.
  if (!summary.mediaRead) lines.push(t('ankiMediaMapUnread'));
  else if (result.media > 0) lines.push(format('ankiMediaKept', { count: result.media }));
  return lines.join(' ');
}

function megabytes(bytes: number): string {
  // A megabyte is 1024 × 1024 bytes here, so 1572864 bytes reads "1.5 MB".
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads a package, asks for the mapping, imports. Never rejects; tells the user every outcome. */
export async function importAnkiPackage(
  bytes: Uint8Array,
  now: () => number = Date.now,
): Promise<PackageImportResult | null> {
  const progress = progressBar();
  try {
    progress.show('ankiReading', 0);
    // The buffer behind the bytes is transferred to the worker, which leaves the caller's array
    // empty; neither this function nor its caller can read it afterwards.
    const reading = await readInWorker(bytes, (share) => {
      progress.show('ankiReading', share);
    });
    if (!reading.ok) {
      showNotification(problemMessage(reading.problem), 'error');
      return null;
    }
    // The reading bar goes before the dialog opens, and before a second bar with the same element
    // id is made.
    progress.remove();
    const { summary } = reading;
    // The summary lists only types that have notes, so this also stops a package without any
    // notes, before an empty dialog would open.
    if (!summary.noteTypes.some((type) => !type.cloze)) {
      showNotification(t('ankiNothingToImport'), 'error');
      return null;
    }
    const choices = await askMapping(summary);
    if (!choices) return null;
    const notes: ImportedNote[] = [];
    const progressAgain = progressBar();
    try {
      progressAgain.show('ankiImporting', 0);
      // The conversion works on the package the worker kept from the read above, so only the
      // choices are sent. The notes arrive in batches and are gathered here, while the promise
      // itself brings the media.
      const media = await convertInWorker(choices, now(), (part) => {
        for (const note of part) notes.push(note);
        // Conversion fills the first 30 percent: 100 of 200 notes give 0.15. Skipped notes never
        // arrive, so the bar may stop short of 30 before the import moves it on; the lower bound
        // of 1 avoids dividing by zero.
        progressAgain.show('ankiImporting', (0.3 * notes.length) / Math.max(1, summary.notes));
      });
      const result = await importPackageNotes(
        notes,
        now(),
        (share) => {
          // The import's own share of 0 to 1 is spread over the remaining 0.3 to 1, so the bar
          // goes on from the conversion without starting again.
          progressAgain.show('ankiImporting', 0.3 + 0.7 * share);
        },
        media,
      );
      if (result) showNotification(summaryText(summary, choices, result, notes.length), 'success');
      return result;
    } finally {
      // This runs before the outer catch, so the bar is gone by the time an error is shown.
      progressAgain.remove();
    }
  } catch (error) {
    // Media too large for the free space gets a message with both sizes and is not logged, unlike
    // the unexpected errors below.
    if (error instanceof MediaDoesNotFit) {
      showNotification(
        format('ankiMediaDoesNotFit', { needed: megabytes(error.needed), free: megabytes(error.free) }),
        'error',
      );
      return null;
    }
    logError('Importing the Anki package failed:', error);
    showNotification(format('ankiImportFailed', { reason: reason(error) }), 'error');
    return null;
  } finally {
    progress.remove();
  }
}

/** Runs `send` over the parts of a list, one part per background slice. */
function sendInParts<T>(items: readonly T[], size: number, send: (part: T[]) => void): Promise<void> {
  let at = 0;
  return new Promise((resolve) => {
    enqueue(() => {
      // With 250 items and a size of 100 the slices start at 0, 100 and 200, and the last holds
      // 50. An empty list still sends one empty part and then resolves.
      send(items.slice(at, at + size));
      at += size;
      if (at < items.length) return true;
      resolve();
      return false;
    });
  });
}

/** Makes the package of the whole deck with its review log in the worker and offers it. */
export async function exportAnkiPackage(now: () => number = Date.now): Promise<boolean> {
  const progress = progressBar();
  try {
    progress.show('ankiExporting', 0);
    // The copy fixes the set of cards for the whole export: the awaits below let the page change
    // the deck meanwhile, and the ids, media names and final count must all describe the same
    // cards.
    const cards = [...getDeck()];
    const ids = new Set(cards.map((card) => card.id));
    await sendInParts(cards, CARDS_PER_MESSAGE, (part) => {
      sendExportPart(part, []);
    });
    let reviews = 0;
    await readLogEntriesInParts((part) => {
      // Log entries of cards no longer in the deck are left out, and the reported number counts
      // only those sent.
      const own = part.filter((entry) => ids.has(entry.cardId));
      reviews += own.length;
      if (own.length > 0) sendExportPart([], own);
    });
    // A set, so that a file shared by several cards is read and sent once.
    const names = new Set<string>();
    for (const card of cards) {
      if (card.imageFile) names.add(card.imageFile);
      if (card.soundFile) names.add(card.soundFile);
    }
    const mediaFiles = await readMediaFiles([...names]);
    for (const file of mediaFiles) {
      // Each file travels in a message of its own, and its bytes are read only when its turn
      // comes.
      sendExportPart([], [], [{ name: file.name, bytes: new Uint8Array(await file.blob.arrayBuffer()) }]);
    }
    progress.show('ankiExporting', 0.5);
    // This request must come after all the parts. They get no reply to wait for, but a worker
    // receives messages in the order they were posted, so it has every part before it starts
    // writing.
    const bytes = await writeInWorker(now(), ANKI_DECK_NAME);
    downloadBlob({
      name: ANKI_EXPORT_FILE_NAME,
      blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
    });
    showNotification(format('ankiExported', { cards: cards.length, reviews }), 'success');
    return true;
  } catch (error) {
    logError('Making the Anki package failed:', error);
    showNotification(format('ankiExportFailed', { reason: reason(error) }), 'error');
    return false;
  } finally {
    progress.remove();
  }
}
