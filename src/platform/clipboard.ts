/*
 * Writes and reads clipboard text through Capacitor; a failed call rejects to the caller.
 */
import { Clipboard } from '@capacitor/clipboard';

export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}

export async function readText(): Promise<string> {
  const { value } = await Clipboard.read();
  return value;
}
