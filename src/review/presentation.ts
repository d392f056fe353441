// The card view of a running review: the card's texts, the hidden translation, the grade buttons,
// the countdown between cards, going back one card, and the end of the review.
import { focusIfLost, isFocusLost } from '../common/focus';
import { h, replaceChildren } from '../common/dom';
import { isShowableMediaLink, mediaAudio, mediaImage } from '../common/media-links';
import { daysBetween, parseIso } from '../common/time';
import { speakWord2, speakWord3 } from '../assist/pronunciation';
import { saveDeck } from '../saving/deck-save';
import type { Flashcard } from '../store/card';
import { LEITNER_BOXES, leitnerBoxOf } from '../store/card-rules';
import { pageEvents } from '../store/events';
import { getDeck, isDeckLoaded } from '../store/flashcards';
import { countdownSeconds, desiredRetention, gradeButtonMode, reviewAlgorithm } from '../store/settings';
import { newEntryKey } from '../store/review-log';
import { keyed, t, type TextKey, tooltipAttrs } from '../texts/language';
import { calculateLeitnerInterval, gradeCard, type SchedulerSettings } from './algorithms';
import { logGrade, markCardShown, secondsSinceShown } from './grade-log';
import { formatInterval, gradeIntervals, type IntervalUnits } from './intervals';
import { rememberGrade } from './undo';
import { afterPaint } from '../common/paint';
import { cardArea } from './area';
import { momentLink } from './moment-link';
import { showReviewModeSelection } from './mode-screen';
import { stopRoundTimer } from './rounds';
import { storedAudio, storedImage } from './stored-media';
import { enterScreen, isCurrentView, review } from './state';

export const COUNTDOWN_TEXTS = ['Ok!', '3', '2', '1', 'Ready', 'Steady', 'Go!'] as const;
export const END_SCREEN_MS = 2000;
export const NO_CONTEXT_TEXT = 'No context provided';

export const WORD_ID = 'review-word';
export const CONTEXT_ID = 'review-context';
/** The review card's Edit button; the deck screens open the edit form for it. */
export const EDIT_BUTTON_CLASS = 'review-edit-button';

interface GradeButtonInfo {
  grade: number;
  key: TextKey;
  inFour: boolean;
}

export const GRADE_BUTTONS: readonly GradeButtonInfo[] = [
  { grade: 0, key: 'completelyForgot', inFour: true },
  { grade: 1, key: 'wrong', inFour: false },
  { grade: 2, key: 'hard', inFour: true },
  { grade: 3, key: 'good', inFour: true },
  { grade: 4, key: 'easy', inFour: true },
  { grade: 5, key: 'perfect', inFour: false },
];

/** Colour and label of Leitner boxes 1 to 5; the labels are English in both languages. */
export const LEITNER_STYLES: readonly { colour: string; label: string }[] = [
  { colour: '#dc3545', label: '1 day' },
  { colour: '#fd7e14', label: '3 days' },
  { colour: '#ffc107', label: '7 days' },
  { colour: '#28a745', label: '14 days' },
  { colour: '#17a2b8', label: '30 days' },
];

/** The countdown's texts with their durations: "Ok!" twice as long as each of the others. */
export function countdownSteps(seconds: number): { text: string; ms: number }[] {
  const unit = (seconds * 1000) / 8;
  return COUNTDOWN_TEXTS.map((text, i) => ({ text, ms: i === 0 ? 2 * unit : unit }));
}

function currentCard(): Flashcard | undefined {
  return review.flashcardsToReview[review.currentFlashcardIndex];
}

function nextReviewText(card: Flashcard): string {
  const next = parseIso(card.nextReview);
  return Number.isNaN(next) ? 'Today' : new Date(next).toLocaleDateString();
}

/** The Leitner progress panel: the interval of the box the card is in now, before grading. */
export function updateLeitnerProgress(card: Flashcard): HTMLElement {
  const box = leitnerBoxOf(card);
  const days = calculateLeitnerInterval(box) || 1;
  return h(
    'div',
    { className: 'leitner-progress' },
    keyed('h4', 'leitnerProgress'),
    h('p', null, keyed('span', 'leitnerBoxDescription'), `${String(box)}/${String(LEITNER_BOXES)}`),
    h('p', null, keyed('span', 'leitnerNextReview'), `: ${String(days)} `, keyed('span', 'leitnerDays')),
  );
}

function leitnerBoxPanel(card: Flashcard): HTMLElement {
  const box = leitnerBoxOf(card);
  const style = LEITNER_STYLES[box - 1] ?? LEITNER_STYLES[0];
  const panel = h(
    'div',
    { className: 'leitner-box-panel' },
    h(
      'p',
      null,
      keyed('span', 'leitnerBox'),
      `: ${String(box)}/${String(LEITNER_BOXES)} (${style?.label ?? ''})`,
    ),
    h('p', null, keyed('span', 'leitnerNextReview'), `: ${nextReviewText(card)}`),
  );
  // Set through the style object: the page's content policy refuses style attributes.
  panel.style.borderLeftColor = style?.colour ?? '#dc3545';
  return panel;
}

function speakerButton(onPress: () => void): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', className: 'speak-button', 'aria-label': 'Listen', onclick: onPress },
    '🔊',
  );
}

/** The scheduler settings a grading uses, read from the store at the moment of grading. */
export function schedulerSettings(): SchedulerSettings {
  return {
    algorithm: reviewAlgorithm(),
    gradeButtonMode: gradeButtonMode(),
    desiredRetention: desiredRetention(),
  };
}

function intervalUnits(): IntervalUnits {
  return {
    now: t('intervalNow'),
    minutes: t('intervalMinutes'),
    hours: t('intervalHours'),
    days: t('intervalDays'),
    months: t('intervalMonths'),
    years: t('intervalYears'),
    locale: t('localeTag'),
  };
}

/** Re-texts the intervals under the grade buttons in the current language. */
export function retextGradeIntervals(): void {
  const units = intervalUnits();
  for (const el of cardArea()?.querySelectorAll<HTMLElement>('.grade-interval') ?? []) {
    el.textContent = formatInterval(Number(el.dataset.intervalMs), units);
  }
}

function gradeButtons(card: Flashcard): HTMLElement {
  const four = gradeButtonMode() === 'four';
  const shown = GRADE_BUTTONS.filter((info) => !four || info.inFour);
  const intervals = gradeIntervals(
    card,
    shown.map((info) => info.grade),
    schedulerSettings(),
    Date.now(),
  );
  const units = intervalUnits();
  return h(
    'div',
    { className: 'grade-buttons', hidden: true },
    ...shown.map((info, position) => {
      const ms = intervals.get(info.grade) ?? 0;
      const intervalId = `grade-interval-${String(info.grade)}`;
      return h(
        'div',
        { className: 'grade-choice' },
        h(
          'button',
          {
            type: 'button',
            className: 'grade-button',
            'data-grade': String(info.grade),
            'data-key': info.key,
            // The key hint is drawn by the style rules, so the button's text stays its label.
            'data-shortcut': String(position + 1),
            'aria-describedby': intervalId,
            ...tooltipAttrs(info.key, info.grade === 0),
            onclick: () => {
              gradeAnswer(info.grade);
            },
          },
          t(info.key),
        ),
        // Beside the button rather than in it: a re-texted button keeps only its label.
        h(
          'span',
          { id: intervalId, className: 'grade-interval', 'data-interval-ms': String(ms) },
          formatInterval(ms, units),
        ),
      );
    }),
  );
}

function media(card: Flashcard): (HTMLElement | null)[] {
  const image = card.mediaUrl ?? '';
  const audio = card.audioUrl ?? '';
  const imageAttrs = { className: 'review-image', width: '200', height: '200', alt: '' };
  const audioAttrs = { className: 'review-audio', controls: true };
  return [
    image !== '' && isShowableMediaLink(image, 'image')
      ? mediaImage(image, imageAttrs)
      : card.imageFile
        ? storedImage(card.imageFile, imageAttrs)
        : null,
    audio !== '' && isShowableMediaLink(audio, 'audio')
      ? mediaAudio(audio, audioAttrs)
      : card.soundFile
        ? storedAudio(card.soundFile, audioAttrs)
        : null,
  ];
}

function cardView(card: Flashcard): HTMLElement {
  const leitner = reviewAlgorithm() === 'leitner';
  const context = card.context ?? '';
  const index = review.currentFlashcardIndex;
  return h(
    'div',
    { className: 'review-card', 'data-card-id': String(card.id) },
    leitner ? updateLeitnerProgress(card) : null,
    keyed('button', 'edit', { type: 'button', className: EDIT_BUTTON_CLASS }),
    leitner ? leitnerBoxPanel(card) : null,
    h(
      'div',
      { className: 'review-field' },
      keyed('div', 'wordPhrase', { className: 'review-label' }),
      h(
        'div',
        { className: 'review-text-row' },
        h('pre', { id: WORD_ID, className: 'review-text review-word' }, card.word ?? ''),
        speakerButton(() => {
          speakWord2(WORD_ID);
        }),
      ),
    ),
    h(
      'div',
      { className: 'review-field' },
      keyed('div', 'contextExample', { className: 'review-label' }),
      h(
        'div',
        { className: 'review-text-row' },
        h(
          'pre',
          { id: CONTEXT_ID, className: `review-text review-context${context === '' ? ' empty' : ''}` },
          context === '' ? NO_CONTEXT_TEXT : context,
        ),
        speakerButton(() => {
          speakWord3(CONTEXT_ID);
        }),
      ),
    ),
    ...media(card),
    momentLink(card),
    h(
      'div',
      { className: 'review-actions' },
      keyed('button', 'showTranslation', {
        type: 'button',
        id: 'show-translation-button',
        className: 'show-translation-button',
        'data-shortcut': 'Space',
        onclick: () => {
          showTranslation(index);
        },
      }),
      gradeButtons(card),
    ),
    h(
      'div',
      // Takes the focus when the translation is revealed, so the grade buttons are the next Tab.
      { className: 'review-translation', hidden: true, tabindex: '-1' },
      keyed('div', 'translation', { className: 'review-label' }),
      h('pre', { id: 'review-translation', className: 'review-text' }, card.translation ?? ''),
    ),
  );
}

export function showNextFlashcard(): void {
  const area = cardArea();
  if (!area) return;
  const card = currentCard();
  if (!card) {
    showEndOfReview(area);
    return;
  }
  // Whether the focus was on Start, a grade button or nothing, it goes to the new card's first
  // action; a control the focus was not on keeps it.
  const lost = isFocusLost() || area.contains(document.activeElement) || isModeScreenControl();
  enterScreen('card');
  replaceChildren(area, cardView(card));
  markCardShown(Date.now());
  if (lost) area.querySelector<HTMLElement>('.show-translation-button')?.focus({ preventScroll: true });
}

function isModeScreenControl(): boolean {
  return document.activeElement?.closest('.mode-screen') != null;
}

/** True while the card shown waits for its grade (translation revealed, no countdown running). */
export function areGradeButtonsShown(): boolean {
  const buttons = cardArea()?.querySelector<HTMLElement>('.grade-buttons');
  return review.screen === 'card' && buttons !== null && buttons !== undefined && !buttons.hidden;
}

export function isTranslationHidden(): boolean {
  const button = cardArea()?.querySelector<HTMLElement>('.show-translation-button');
  return review.screen === 'card' && button !== null && button !== undefined && !button.hidden;
}

export function showTranslation(index: number = review.currentFlashcardIndex): void {
  if (review.screen !== 'card' || index !== review.currentFlashcardIndex) return;
  const area = cardArea();
  if (!area) return;
  const block = area.querySelector<HTMLElement>('.review-translation');
  const buttons = area.querySelector<HTMLElement>('.grade-buttons');
  const show = area.querySelector<HTMLElement>('.show-translation-button');
  if (block) block.hidden = false;
  if (buttons) buttons.hidden = false;
  if (show) show.hidden = true;
  focusIfLost(block);
}

/** Days from a card's last review to its next one; 0 for a new card or unreadable times. */
function scheduledDays(card: Flashcard): number {
  return daysBetween(parseIso(card.lastReviewed), parseIso(card.nextReview));
}

export function gradeAnswer(grade: number): void {
  if (review.screen !== 'card') return;
  const card = currentCard();
  if (!card) return;
  const now = Date.now();
  const settings = schedulerSettings();
  const before = JSON.stringify(card);
  const intervalBefore = scheduledDays(card);
  Object.assign(card, gradeCard(card, grade, settings, now));
  // A failed save has told the user; the review goes on with the deck in memory.
  saveDeck({ reason: 'grade', cards: [card] });
  const logKey = newEntryKey(now);
  rememberGrade(card, before, logKey);
  // Written once the next card is on screen: the log never holds a grade up.
  logGrade({
    key: logKey,
    cardId: card.id,
    time: now,
    grade,
    algorithm: settings.algorithm,
    intervalBefore,
    intervalAfter: scheduledDays(card),
    seconds: secondsSinceShown(now),
  });
  review.currentFlashcardIndex += 1;
  const view = enterScreen('countdown');
  showCountdownAnimation(() => {
    if (!isCurrentView(view)) return;
    showNextFlashcard();
  });
}

/**
 * Plays the countdown below the card, then runs the callback. When the card area is redrawn
 * meanwhile (going back, the mode screen), the countdown stops and the callback never runs.
 */
export function showCountdownAnimation(callback: () => void): void {
  const seconds = countdownSeconds();
  const area = cardArea();
  if (seconds === 0 || !area) {
    callback();
    return;
  }
  const buttons = area.querySelector<HTMLElement>('.grade-buttons');
  if (buttons) buttons.hidden = true;
  const box = h('div', { className: 'countdown-box', role: 'status' });
  area.append(box);
  const steps = countdownSteps(seconds);
  const play = (i: number): void => {
    if (!box.isConnected) return;
    const step = steps[i];
    if (!step) {
      box.remove();
      callback();
      return;
    }
    box.textContent = step.text;
    setTimeout(() => {
      play(i + 1);
    }, step.ms);
  };
  play(0);
}

function showEndOfReview(area: HTMLElement): void {
  const view = enterScreen('end');
  replaceChildren(
    area,
    h('div', { className: 'end-of-review' }, keyed('h2', 'endOfReview'), keyed('p', 'redirecting')),
  );
  afterPaint(() => {
    pageEvents.emit('reviewEnded', undefined);
  });
  setTimeout(() => {
    // Going back from the end screen resumes the review; it is not taken away again.
    if (!isCurrentView(view)) return;
    stopRoundTimer();
    showReviewModeSelection();
  }, END_SCREEN_MS);
}

export function goBackFlashcard(): void {
  if (review.currentFlashcardIndex > 0) {
    review.currentFlashcardIndex -= 1;
    showNextFlashcard();
    return;
  }
  window.alert('No more flashcards to go back to.');
}

/**
 * The card shown was changed elsewhere (the edit form, a sync): draw it afresh. Cards that left
 * the deck meanwhile leave the review list too, so a deleted card is never graded.
 */
export function refreshReviewCard(): void {
  if (review.screen !== 'card' && review.screen !== 'countdown') return;
  if (isDeckLoaded()) {
    const inDeck = new Set(getDeck());
    const kept: Flashcard[] = [];
    let position = review.currentFlashcardIndex;
    review.flashcardsToReview.forEach((card, i) => {
      if (inDeck.has(card)) kept.push(card);
      else if (i < review.currentFlashcardIndex) position -= 1;
    });
    review.flashcardsToReview = kept;
    review.currentFlashcardIndex = position;
  }
  showNextFlashcard();
}
