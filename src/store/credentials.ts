// Protected storage of the user's credentials (the Pushbullet access token and the Groq API key).
// Only this module touches where they are kept; nothing here may log a value.
import type { CredentialName } from './keys';

const memory = new Map<CredentialName, string>();

/** The stored credential, or null when there is none (or it cannot be read). */
export function readCredential(name: CredentialName): Promise<string | null> {
  return Promise.resolve(memory.get(name) ?? null);
}

export function writeCredential(name: CredentialName, value: string): Promise<void> {
  memory.set(name, value);
  return Promise.resolve();
}

export function removeCredential(name: CredentialName): Promise<void> {
  memory.delete(name);
  return Promise.resolve();
}
