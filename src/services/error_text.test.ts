/*
 * Feeds errorText one failure per row and compares the text a user would see. The errors are real
 * axios, platform and service objects, since the function decides by class, name, code and
 * message.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError, CanceledError } from 'axios';
import { errorText } from './error_text';
import { ApiRefusal } from './api_reply';
import { TokenWaitTimeout } from './api_service';

/**
 * Only `status` is filled in, the one response field that errorText's transport check reads. From
 * 400 upwards the number appears in the text.
 */
const withStatus = (status: number) => {
  const e = new AxiosError('Request failed with status code ' + status, 'ERR_BAD_RESPONSE');
  e.response = { status } as AxiosError['response'];
  return e;
};

describe('errorText', () => {
  // Order matters in errorText. Refusals come first, so their English text survives, while a blank
  // one gives the fallback. Cancellation is tested before the axios branch, so its Chinese message
  // is kept.
  it.each<[string, unknown, string]>([
    ['axios network error', new AxiosError('Network Error', 'ERR_NETWORK'), '网络连接失败'],
    ['axios time-out', new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'), '请求超时'],
    ['axios status', withStatus(500), '服务器错误（500）'],
    ['fetch failure', new TypeError('Failed to fetch'), '网络连接失败'],
    [
      'chunk load failure',
      new TypeError('Failed to fetch dynamically imported module: x.js'),
      '网络连接失败',
    ],
    ['css preload failure', new Error('Unable to preload CSS for /assets/a.css'), '网络连接失败'],
    ['abort', new DOMException('The operation was aborted.', 'AbortError'), '请求已取消'],
    ['canceled with our text', new CanceledError('网关授权不可用，等待重试'), '网关授权不可用，等待重试'],
    ['token wait', new TokenWaitTimeout(), '获取网关授权超时'],
    ['refusal', new ApiRefusal('房源不存在', 10002), '房源不存在'],
    ['refusal in English', new ApiRefusal('Record not found', 1), 'Record not found'],
    ['refusal of a short code', new ApiRefusal('ID error', 40000), 'ID error'],
    ['refusal without a message', new ApiRefusal(' ', 1), '兜底'],
    ['our own message', new Error('无效的用户数据'), '无效的用户数据'],
    ['english message', new Error("Cannot read properties of undefined (reading 'x')"), '兜底'],
    ['plain text', 'oops', '兜底'],
    ['nothing', undefined, '兜底'],
  ])('%s', (_, e, expected) => {
    // '兜底' differs from the built-in texts, so a row expecting it proves the fallback was used.
    expect(errorText(e, '兜底')).toBe(expected);
  });
});
