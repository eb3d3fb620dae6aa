import { useCallback, useEffect, useRef } from 'react';
import { AppConfig } from '../config/app_config';
import { openExternalUrl } from '../platform/url_launcher';
import { showSnackBar } from './overlay';

const AGREEMENT_PATH = '/tamsu/agreement.html';
const PRIVACY_PATH = '/tamsu/index.html';

export function agreementUrl(): string {
  return AppConfig.staticBaseUrl + AGREEMENT_PATH;
}

export function privacyUrl(): string {
  return AppConfig.staticBaseUrl + PRIVACY_PATH;
}

/**
 * Opens a legal document in the browser. When that fails and the caller is still shown,
 * says so; a screen closed in the meantime stays silent.
 */
export async function openLegalDoc(url: string, stillShown: () => boolean = () => true): Promise<void> {
  const opened = await openExternalUrl(url);
  if (!opened && stillShown()) {
    showSnackBar('无法打开协议页面，请检查网络或浏览器设置', { durationMs: 4000 });
  }
}

/** `openLegalDoc` bound to the calling view: no message once the view is gone. */
export function useLegalDocOpener(): (url: string) => void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((url: string) => {
    void openLegalDoc(url, () => mounted.current);
  }, []);
}
