// The register of every stored key: its owner and the default the flashcard page's start-up
// writes. 'absentOrEmpty' defaults are also written over empty text; 'absent' ones only when the
// key is missing. Keys without a start-up rule supply their default where they are read.

export type StartupRule = 'absentOrEmpty' | 'absent' | 'never';

export interface KeyInfo {
  key: string;
  owner: string;
  /** The value an absent key reads as (for flags, what that means). */
  absentMeans: string | null;
  startup: StartupRule;
  /** The text the start-up writes, when it writes one. */
  startupValue?: string;
}

export const DEFAULT_EXAMPLE_PROMPT =
  'You are an English teacher. Give me 6 sentences with the word {word}. 3 sentences and 3 questions. ' +
  'Use 3 different tenses. Do not inform me about tenses. Use real-world examples. \n\n After that, give me ' +
  'an example of a very short story, maximum 6 sentences, easy to understand. Later explain this word in the ' +
  'story with different words.';

export const KEYS = {
  fiszki: 'fiszki',
  watchedVideos: 'watchedVideos',
  lastNewCardsAddDate: 'last_new_cards_add_date',
  reviewAlgorithm: 'reviewAlgorithm',
  gradeButtonMode: 'gradeButtonMode',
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
} as const;

/** Credentials live in the protected credential store, never under these names in the plain one. */
export const CREDENTIALS = {
  pushbulletApiKey: 'pushbullet_api_key',
  groqApiKey: 'groq_api_key',
} as const;

export type CredentialName = (typeof CREDENTIALS)[keyof typeof CREDENTIALS];

/** The per-tab flag of the hand-over from the flashcard page to the video page. */
export const TAB_KEYS = { returnedFromTavi: 'returnedFromTavi' } as const;

/** Step 3 of the start-up: the first group of defaults. */
export const FIRST_DEFAULTS: readonly KeyInfo[] = [
  {
    key: KEYS.reviewAlgorithm,
    owner: 'review',
    absentMeans: 'standard',
    startup: 'absentOrEmpty',
    startupValue: 'supermemo',
  },
  {
    key: KEYS.gradeButtonMode,
    owner: 'review',
    absentMeans: 'six',
    startup: 'absentOrEmpty',
    startupValue: 'four',
  },
  {
    key: KEYS.showHardCards,
    owner: 'review',
    absentMeans: 'true',
    startup: 'absentOrEmpty',
    startupValue: 'false',
  },
  {
    key: KEYS.showRandom,
    owner: 'review',
    absentMeans: 'true',
    startup: 'absentOrEmpty',
    startupValue: 'false',
  },
  {
    key: KEYS.showCardsNumber,
    owner: 'review',
    absentMeans: 'false',
    startup: 'absentOrEmpty',
    startupValue: 'false',
  },
  {
    key: KEYS.showNewToday,
    owner: 'review',
    absentMeans: 'true',
    startup: 'absentOrEmpty',
    startupValue: 'false',
  },
  {
    key: KEYS.exampleButtonPrompt,
    owner: 'assist',
    absentMeans: DEFAULT_EXAMPLE_PROMPT,
    startup: 'absentOrEmpty',
    startupValue: DEFAULT_EXAMPLE_PROMPT,
  },
];

/** Step 14: sync defaults. */
export const SYNC_DEFAULTS: readonly KeyInfo[] = [
  {
    key: KEYS.autoSync,
    owner: 'sync',
    absentMeans: 'false',
    startup: 'absentOrEmpty',
    startupValue: 'false',
  },
  { key: KEYS.syncInterval, owner: 'sync', absentMeans: '5', startup: 'absentOrEmpty', startupValue: '5' },
  { key: KEYS.enableSyncCheck, owner: 'sync', absentMeans: 'false', startup: 'absent', startupValue: 'true' },
];

/** Step 15: defaults written only when absent. */
export const LATE_DEFAULTS: readonly KeyInfo[] = [
  {
    key: KEYS.exportToServer,
    owner: 'save-files',
    absentMeans: 'false',
    startup: 'absent',
    startupValue: 'false',
  },
  { key: KEYS.enableAutoSave, owner: 'sync', absentMeans: 'false', startup: 'absent', startupValue: 'false' },
  {
    key: KEYS.enableSyncAfterReview,
    owner: 'review',
    absentMeans: 'false',
    startup: 'absent',
    startupValue: 'true',
  },
  {
    key: KEYS.taviDefaultView,
    owner: 'store',
    absentMeans: 'browse',
    startup: 'absent',
    startupValue: 'browse',
  },
];
