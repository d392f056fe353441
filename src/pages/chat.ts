// Entry module of the chat page.
import './base.css';
import '../assist/chat.css';
import { groqKeyChanged, startChatPage } from '../assist/chat-page';
import {
  migratePlainCredentials,
  onCredentialChange,
  readCredential,
  writeCredential,
} from '../store/credentials';
import { CREDENTIALS } from '../store/keys';

// Whichever page opens first moves credentials that older versions left in the plain store; the
// key is read or written only once that is done.
const moved = migratePlainCredentials();

// Another page set or removed the key: read it again.
onCredentialChange((name) => {
  if (name === CREDENTIALS.groqApiKey) groqKeyChanged();
});

startChatPage({
  read: () => moved.then(() => readCredential(CREDENTIALS.groqApiKey)),
  write: (value) => moved.then(() => writeCredential(CREDENTIALS.groqApiKey, value)),
});
