// The chat page's files: the conversation saved and loaded, and the latest reply saved.
import { downloadText } from '../common/download';
import { showSettings } from './chat-config';
import {
  CHAT_FILE_SIZE_LIMIT,
  chatFileName,
  chatFileText,
  parseChatFile,
  RESPONSE_FILE_NAME,
} from './chat-file';
import { createHistory } from './chat-history';
import { addLine, emptyConversation, replyLine, scrollToEnd, showLatest, userLine } from './chat-lines';
import type { ChatMessage } from './chat-request';
import { el, state } from './chat-state';
import { CHAT_TEXTS } from './chat-texts';

/** "Save chat": the conversation, its system prompt and sampling settings as a file named by `now`. */
export function saveChat(now: Date): void {
  const name = chatFileName(now);
  const text = chatFileText({
    messageHistory: state.history.messages,
    systemPrompt: el.system().value,
    temperature: state.settings.temperature,
    topP: state.settings.topP,
  });
  downloadText({ name, text, type: 'application/json' });
  window.alert(`${CHAT_TEXTS.chatSaved}${name.replace(/\.json$/, '')}`);
}

/** The conversation of a loaded file shown, its last prompt and reply as the latest exchange. */
function showLoaded(messages: readonly ChatMessage[]): void {
  emptyConversation();
  for (const message of messages) {
    addLine(message.role === 'user' ? userLine(message.content) : replyLine(message.content));
  }
  let lastUser: ChatMessage | undefined;
  let lastReply: ChatMessage | undefined;
  for (const message of messages) {
    if (message.role === 'user') lastUser = message;
    else lastReply = message;
  }
  if (lastUser && lastReply) {
    showLatest(lastUser.content, lastReply.content);
    state.lastReply = lastReply.content;
  }
  scrollToEnd();
}

export async function loadChatFromFile(file: Blob): Promise<void> {
  // Judged by its size alone: a file far larger than any saved chat is never read or parsed.
  if (file.size > CHAT_FILE_SIZE_LIMIT) {
    window.alert(`${CHAT_TEXTS.loadError} ${CHAT_TEXTS.fileTooLarge}`);
    return;
  }
  let text: string;
  try {
    text = await file.text();
  } catch {
    window.alert(CHAT_TEXTS.loadError);
    return;
  }
  const chat = parseChatFile(text);
  if (!chat) {
    window.alert(CHAT_TEXTS.loadError);
    return;
  }
  state.history = createHistory(chat.messageHistory);
  el.system().value = chat.systemPrompt;
  if (Number.isFinite(chat.temperature)) state.settings.temperature = chat.temperature;
  if (chat.topP !== undefined && Number.isFinite(chat.topP)) state.settings.topP = chat.topP;
  showSettings();
  showLoaded(state.history.messages);
  window.alert(CHAT_TEXTS.chatLoaded);
}

export function saveResponseToFile(): void {
  if (state.lastReply.trim() === '') {
    window.alert(CHAT_TEXTS.noResponse);
    return;
  }
  downloadText({ name: RESPONSE_FILE_NAME, text: state.lastReply, type: 'text/plain' });
}
