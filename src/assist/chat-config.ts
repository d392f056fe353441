// The chat page's configuration area: the service, its address and the model settings, the last
// four shared with the flashcard page through the store.
import { requireElement } from '../common/dom';
import { settings } from '../store/settings';
import { isProviderName, type ModelSettings, PROVIDERS } from './chat-request';
import { type ChatElementId, field, setText, state } from './chat-state';

/** The four stored model settings, read once when the page loads. */
export function readStoredSettings(): ModelSettings {
  return {
    model: settings.groqModel.get(),
    maxTokens: settings.groqMaxTokens.get(),
    temperature: settings.groqTemperature.get(),
    topP: settings.groqTopP.get(),
  };
}

/**
 * Copies the state into the controls and changes neither the state nor the store. Setting a
 * control's value from code fires no input event, so the listeners of bindSettings do not run in
 * response.
 */
export function showSettings(): void {
  const s = state.settings;
  field('api-url').value = state.endpoint;
  field('model-select').value = s.model;
  field('max-tokens-input').value = String(s.maxTokens);
  field('temperature-slider').value = String(s.temperature);
  field('top-p-slider').value = String(s.topP);
  setText('temperature-value', s.temperature);
  setText('top-p-value', s.topP);
}

/** A whole number typed in a field, or `fallback` when it holds none. */
export function fieldNumber(id: ChatElementId, fallback: number): number {
  // parseInt reads the leading digits: "12.9" gives 12 and "40abc" gives 40, while an empty field
  // gives NaN and so the fallback. Zero and negative numbers are returned as typed.
  const value = Number.parseInt(field(id).value, 10);
  return Number.isFinite(value) ? value : fallback;
}

function chooseProvider(value: string): void {
  // An unknown name leaves the provider, address and model as they were.
  if (!isProviderName(value)) return;
  const provider = PROVIDERS[value];
  state.provider = value;
  state.endpoint = provider.endpoint;
  // A provider with an empty model list keeps the current model. Only the state changes here;
  // settings.groqModel is written when the model field itself is edited.
  state.settings.model = provider.models[0] ?? state.settings.model;
  showSettings();
}

export function bindSettings(): void {
  const on = (id: ChatElementId, type: string, run: (value: string) => void): void => {
    const control = requireElement(id);
    control.addEventListener(type, () => {
      run((control as HTMLInputElement).value);
    });
  };
  on('api-provider', 'change', chooseProvider);
  // The address is held in the state alone, and choosing a provider replaces it.
  on('api-url', 'input', (value) => {
    state.endpoint = value;
  });
  on('model-select', 'input', (value) => {
    state.settings.model = value;
    settings.groqModel.set(value);
  });
  on('max-tokens-input', 'input', (value) => {
    const tokens = Number.parseInt(value, 10);
    // While the field is empty or half typed, the last valid number stays in both the state and
    // the store.
    if (!Number.isFinite(tokens)) return;
    state.settings.maxTokens = tokens;
    settings.groqMaxTokens.set(tokens);
  });
  on('temperature-slider', 'input', (value) => {
    state.settings.temperature = Number(value);
    setText('temperature-value', value);
    settings.groqTemperature.set(Number(value));
  });
  on('top-p-slider', 'input', (value) => {
    state.settings.topP = Number(value);
    setText('top-p-value', value);
    settings.groqTopP.set(Number(value));
  });
}
