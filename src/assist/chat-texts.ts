// The chat page's texts; the page reads in English only.

export const CHAT_TEXTS = {
  you: 'You:',
  dictAi: 'DictAI:',
  error: 'Error:',
  busy: 'Wait for full response, first',
  missingKey: ' Groq API key not found. Please set it in Main Settings.',
  helpHeading: 'How to get free Groq API key:',
  helpStep1: '1. Go to ',
  helpLink: 'https://console.groq.com/keys',
  helpStep2: '2. Sign up or log in to your account',
  helpStep3: '3. Click ',
  helpStep3Words: '"Create API Key"',
  helpStep4: '4. Copy the generated key',
  helpStep5: '5. Paste it in → Repetitions → Main Settings (⋮) → Groq API key',
  chatSaved: 'Chat saved as: ',
  chatLoaded: 'Chat loaded from file!',
  loadError: 'Error loading chat from file.',
  noResponse: 'No response available to save.',
  stopped: 'Stopped: the reply above is what had arrived.',
} as const;
