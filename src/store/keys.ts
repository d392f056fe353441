// The register of every stored key: its owner, what its absence means and the default the
// flashcard page's start-up writes. 'absentOrEmpty' defaults are also written over empty text;
// 'absent' ones only when the key is missing; 'always' is the deck, saved at every start-up.
// Keys without a start-up rule supply their default where they are read.

export type StartupRule = 'absentOrEmpty' | 'absent' | 'always' | 'never';
export type StartupGroup = 'first' | 'sync' | 'late';

export interface KeyInfo {
  key: KeyName;
  owner: string;
  /** The value an absent key reads as (for flags, what that means). */
  absentMeans: string | null;
  startup: StartupRule;
  /** The text the start-up writes, when it writes one. */
  startupValue?: string;
  /** The start-up group that writes it: before the deck loads, with the sync set-up, or last. */
  startupGroup?: StartupGroup;
}

export const DEFAULT_EXAMPLE_PROMPT =
  'You are an English teacher. Give me 6 sentences with the word {word}. 3 sentences and 3 questions. ' +
  'Use 3 different tenses. Do not inform me about tenses. Use real-world examples. \n\n After that, give me ' +
  'an example of a very short story, maximum 6 sentences, easy to understand. Later explain this word in the ' +
  'story with different words.';

/** The DictAI prompt while none is stored. */
export const DEFAULT_DICTAI_PROMPT =
  'You are an English teacher. Give me the meaning of the word in the next prompt. Just ask about the word. ' +
  'Explain in different words and provide me 3 example sentences with this word.';

export const KEYS = {
  fiszki: 'fiszki',
  watchedVideos: 'watchedVideos',
  lastNewCardsAddDate: 'last_new_cards_add_date',
  reviewAlgorithm: 'reviewAlgorithm',
  gradeButtonMode: 'gradeButtonMode',
  fsrsDesiredRetention: 'fsrs_desired_retention',
  showNewToday: 'show_new_today',
  showHardCards: 'show_hard_cards',
  showRandom: 'show_random',
  showCardsNumber: 'show_cards_number',
  newCardsPerDay: 'new_cards_per_day',
  countdownAnimationTime: 'countdown_animation_time',
  roundDuration: 'round_duration',
  autoSync: 'auto_sync',
  syncInterval: 'sync_interval',
  inactivityTimeout: 'inactivity_timeout',
  enableSyncCheck: 'enable_sync_check',
  enableSyncAfterReview: 'enable_sync_after_review',
  enableAutoSave: 'enable_auto_save',
  exportToServer: 'export_to_server',
  lastSyncTime: 'last_sync_time',
  syncListedAt: 'sync_listed_at',
  syncUnfinishedIds: 'sync_unfinished_ids',
  syncSentFiles: 'sync_sent_files',
  deviceId: 'device_id',
  exampleButtonPrompt: 'exampleButtonPrompt',
  dictAiPrompt: 'dictAiPrompt',
  groqModel: 'groq_model',
  groqTemperature: 'groq_temperature',
  groqTopP: 'groq_top_p',
  groqMaxTokens: 'groq_max_tokens',
  ttsLanguage: 'ttsLanguage',
  selectedLanguage: 'selectedLanguage',
  taviDefaultView: 'tavi_default_view',
  customPlaylists: 'customPlaylists',
  trimTimes: 'trimTimes',
  bbcPlaylistEnabled: 'bbcPlaylistEnabled',
  openTaviAfterStart: 'openTaviAfterStart',
  defaultColumnRatio: 'defaultColumnRatio',
  columnDividerTooltipShown: 'columnDividerTooltipShown',
  customDictionaries: 'customDictionaries',
  defaultDictionary: 'defaultDictionary',
  test: 'test',
  credentialsSealed: 'credentials_sealed',
  watchedVideosUnreadable: 'watchedVideosUnreadable',
  deckHome: 'deck_home',
  deckChanged: 'deck_changed',
  /** The prefix of each tab's journal key; the tab's id follows it. */
  deckJournal: 'deck_journal:',
  lastDailyBackup: 'last_daily_backup',
  pushesThisMonth: 'pushes_this_month',
  syncFileNoticeShown: 'sync_file_notice_shown',
  fiszkiSetAside: 'fiszki_set_aside',
} as const;

/** Credentials live in the protected credential store, never under these names in the plain one. */
export const CREDENTIALS = {
  pushbulletApiKey: 'pushbullet_api_key',
  groqApiKey: 'groq_api_key',
} as const;

export type CredentialName = (typeof CREDENTIALS)[keyof typeof CREDENTIALS];

/** The per-tab flag of the hand-over from the flashcard page to the video page. */
export const TAB_KEYS = { returnedFromTavi: 'returnedFromTavi' } as const;

/** The name of a key of the persistent store. */
export type KeyName = (typeof KEYS)[keyof typeof KEYS];

/**
 * Every key of the persistent store, with its owner (the feature folder that defines its
 * meaning), what an absent key reads as, and the flashcard page's start-up rule. `startupGroup` is
 * the point of the start-up that writes the default.
 */
export const KEY_REGISTER: readonly KeyInfo[] = [
  // Deck and notes
  { key: KEYS.fiszki, owner: 'store', absentMeans: '[]', startup: 'always' },
  { key: KEYS.watchedVideos, owner: 'video', absentMeans: '{}', startup: 'never' },
  // The original texts of stored records the deck could not use, kept so that nothing is lost.
  { key: KEYS.fiszkiSetAside, owner: 'store', absentMeans: '[]', startup: 'never' },
  { key: KEYS.lastNewCardsAddDate, owner: 'review', absentMeans: null, startup: 'never' },
  // "indexeddb" once the deck moved to its database; absent: the deck lives under `fiszki`.
  { key: KEYS.deckHome, owner: 'store', absentMeans: 'fiszki', startup: 'never' },
  // Rewritten after every write of the deck to its database, so other open tabs hear of it.
  { key: KEYS.deckChanged, owner: 'store', absentMeans: null, startup: 'never' },
  // One key per tab (the prefix and the tab's id): the cards of changes whose database write has
  // not ended yet, replayed by the next start-up.
  { key: KEYS.deckJournal, owner: 'store', absentMeans: null, startup: 'never' },
  // The calendar day (YYYY-MM-DD, local time) of the last daily snapshot of the deck.
  { key: KEYS.lastDailyBackup, owner: 'store', absentMeans: null, startup: 'never' },
  // Review settings
  startupDefault(KEYS.reviewAlgorithm, 'review', 'standard', 'absentOrEmpty', 'supermemo', 'first'),
  startupDefault(KEYS.gradeButtonMode, 'review', 'six', 'absentOrEmpty', 'four', 'first'),
  startupDefault(KEYS.showNewToday, 'review', 'true', 'absentOrEmpty', 'false', 'first'),
  startupDefault(KEYS.showHardCards, 'review', 'true', 'absentOrEmpty', 'false', 'first'),
  startupDefault(KEYS.showRandom, 'review', 'true', 'absentOrEmpty', 'false', 'first'),
  startupDefault(KEYS.showCardsNumber, 'review', 'false', 'absentOrEmpty', 'false', 'first'),
  { key: KEYS.newCardsPerDay, owner: 'review', absentMeans: '0', startup: 'never' },
  // FSRS only: the chance of recall its intervals aim at, from 0.70 to 0.97.
  { key: KEYS.fsrsDesiredRetention, owner: 'review', absentMeans: '0.9', startup: 'never' },
  { key: KEYS.countdownAnimationTime, owner: 'review', absentMeans: '2', startup: 'never' },
  { key: KEYS.roundDuration, owner: 'review', absentMeans: '6', startup: 'never' },
  // Sync and server files
  startupDefault(KEYS.autoSync, 'sync', 'false', 'absentOrEmpty', 'false', 'sync'),
  startupDefault(KEYS.syncInterval, 'sync', '5', 'absentOrEmpty', '5', 'sync'),
  { key: KEYS.inactivityTimeout, owner: 'sync', absentMeans: '10', startup: 'never' },
  startupDefault(KEYS.enableSyncCheck, 'sync', 'false', 'absent', 'true', 'sync'),
  startupDefault(KEYS.enableSyncAfterReview, 'review', 'false', 'absent', 'true', 'late'),
  startupDefault(KEYS.enableAutoSave, 'sync', 'false', 'absent', 'false', 'late'),
  startupDefault(KEYS.exportToServer, 'sync', 'false', 'absent', 'false', 'late'),
  { key: KEYS.lastSyncTime, owner: 'sync', absentMeans: '0', startup: 'never' },
  { key: KEYS.deviceId, owner: 'sync', absentMeans: null, startup: 'never' },
  // When this device last listed the account (milliseconds); bounds the next listing.
  { key: KEYS.syncListedAt, owner: 'sync', absentMeans: null, startup: 'never' },
  // JSON list of the device ids of sends begun before this device had an id of its own.
  { key: KEYS.syncUnfinishedIds, owner: 'sync', absentMeans: '[]', startup: 'never' },
  // JSON list of this device's set files in the account: each push's iden, file address, file
  // name and send time, so the device can remove those no other device took in.
  { key: KEYS.syncSentFiles, owner: 'sync', absentMeans: '[]', startup: 'never' },
  // JSON {"month":"YYYY-MM","count":n,...}: the pushes this device made in that month.
  { key: KEYS.pushesThisMonth, owner: 'sync', absentMeans: '{}', startup: 'never' },
  // "true" once the user was told that the other device must be updated to receive set files, or
  // once a set file of another device came in (that device is up to date).
  { key: KEYS.syncFileNoticeShown, owner: 'sync', absentMeans: 'false', startup: 'never' },
  // "true" once a credential was sealed: the credential store opens IndexedDB only then.
  { key: KEYS.credentialsSealed, owner: 'store', absentMeans: 'false', startup: 'never' },
  // Assistance and interface
  startupDefault(
    KEYS.exampleButtonPrompt,
    'assist',
    DEFAULT_EXAMPLE_PROMPT,
    'absentOrEmpty',
    DEFAULT_EXAMPLE_PROMPT,
    'first',
  ),
  { key: KEYS.dictAiPrompt, owner: 'dictionary', absentMeans: null, startup: 'never' },
  {
    key: KEYS.groqModel,
    owner: 'assist',
    absentMeans: 'meta-llama/llama-4-scout-17b-16e-instruct',
    startup: 'never',
  },
  { key: KEYS.groqTemperature, owner: 'assist', absentMeans: '0.1', startup: 'never' },
  { key: KEYS.groqTopP, owner: 'assist', absentMeans: '1.0', startup: 'never' },
  // The model settings dialog reads 8192, the chat page 8000.
  { key: KEYS.groqMaxTokens, owner: 'assist', absentMeans: '8192', startup: 'never' },
  { key: KEYS.ttsLanguage, owner: 'assist', absentMeans: 'en', startup: 'never' },
  { key: KEYS.selectedLanguage, owner: 'settings', absentMeans: 'en', startup: 'never' },
  startupDefault(KEYS.taviDefaultView, 'store', 'browse', 'absent', 'browse', 'late'),
  // Video page
  { key: KEYS.customPlaylists, owner: 'video', absentMeans: '[]', startup: 'never' },
  { key: KEYS.trimTimes, owner: 'video', absentMeans: '{}', startup: 'never' },
  { key: KEYS.bbcPlaylistEnabled, owner: 'video', absentMeans: 'false', startup: 'never' },
  { key: KEYS.openTaviAfterStart, owner: 'video', absentMeans: 'false', startup: 'never' },
  { key: KEYS.defaultColumnRatio, owner: 'video', absentMeans: '44', startup: 'never' },
  { key: KEYS.columnDividerTooltipShown, owner: 'video', absentMeans: 'false', startup: 'never' },
  // Shared by both pages
  { key: KEYS.customDictionaries, owner: 'dictionary', absentMeans: '[]', startup: 'never' },
  { key: KEYS.defaultDictionary, owner: 'dictionary', absentMeans: null, startup: 'never' },
  // Written as "test" and removed at once by the store test; never left behind.
  { key: KEYS.test, owner: 'store', absentMeans: null, startup: 'never' },
  // The text of a watched-video record that could not be read, kept aside by the video page.
  { key: KEYS.watchedVideosUnreadable, owner: 'video', absentMeans: null, startup: 'never' },
];

function startupDefault(
  key: KeyName,
  owner: string,
  absentMeans: string,
  startup: 'absentOrEmpty' | 'absent',
  startupValue: string,
  startupGroup: StartupGroup,
): KeyInfo {
  return { key, owner, absentMeans, startup, startupValue, startupGroup };
}

function defaultsOf(group: StartupGroup): readonly KeyInfo[] {
  return KEY_REGISTER.filter((info) => info.startupGroup === group);
}

/** Written before the deck is loaded. */
export const FIRST_DEFAULTS = defaultsOf('first');
/** Written once the sync is set up. */
export const SYNC_DEFAULTS = defaultsOf('sync');
/** Written last. */
export const LATE_DEFAULTS = defaultsOf('late');
