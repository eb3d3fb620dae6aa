import { htmlToText } from '../../utils/html_text';
import { readTextBounded } from '../../utils/bounded_read';

export interface PolicyResult {
  /** The text to show; null when neither the online page nor the shipped copy could be had. */
  content: string | null;
  /** The text is the copy shipped with the app. */
  offline: boolean;
}

export interface PolicySources {
  fetchOnline(): Promise<string>;
  readAsset(): Promise<string>;
}

const CONNECT_TIMEOUT_MS = 6000;
const RECEIVE_TIMEOUT_MS = 8000;
/** Far above any real policy page; a bigger body is no policy and is not held in memory. */
const MAX_POLICY_BYTES = 1024 * 1024;

/** What passes for the real policy rather than an error page of the host. */
export function isPolicyText(text: string): boolean {
  return text.length >= 100 && text.includes('隐私政策');
}

/** The online policy when it is the policy, else the shipped copy. Never fails. */
export async function loadPolicy(sources: PolicySources): Promise<PolicyResult> {
  try {
    const text = htmlToText(await sources.fetchOnline());
    if (isPolicyText(text)) return { content: text, offline: false };
  } catch {
    // Offline, timed out or refused: the shipped copy follows.
  }
  try {
    return { content: await sources.readAsset(), offline: true };
  } catch {
    return { content: null, offline: true };
  }
}

/**
 * The page's HTML on a plain client: no API headers, no cache. The connect limit covers
 * the wait for the reply's headers, the receive limit every wait for more of the body; a body over
 * 1 MB is refused as soon as it passes that.
 */
export async function fetchPolicyHtml(url: string, fetchFn: typeof fetch = fetch): Promise<string> {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS);
  try {
    const reply = await fetchFn(url, { headers: { 'Cache-Control': 'no-cache' }, signal: abort.signal });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return await readTextBounded(reply, MAX_POLICY_BYTES, () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), RECEIVE_TIMEOUT_MS);
    });
  } finally {
    clearTimeout(timer);
  }
}

export async function readShippedPolicy(): Promise<string> {
  return (await import('../../assets/privacy/tamsu_privacy.txt?raw')).default;
}
