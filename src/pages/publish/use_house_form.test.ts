/*
 * Puts failed uploads through houseUploader and submitFailureText in turn and checks the text the
 * user ends up with. Refusals and unexpected errors come out with an "Exception: " prefix, while a
 * lost connection keeps its own wording without one. The service is a real HouseService over a
 * stubbed post, so its own handling of replies is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import type { ApiService } from '../../services/api_service';
import { HouseService, type UploadFile } from '../../services/house_service';
import { houseUploader, submitFailureText } from './use_house_form';

const file: UploadFile = { path: 'a.jpg', data: new Blob(['a']) };
const answering = (reply: unknown) =>
  new HouseService({ post: async () => ({ data: reply }) } as unknown as ApiService);
const failingWith = (e: unknown) =>
  new HouseService({ post: () => Promise.reject(e) } as unknown as ApiService);

describe('a failed upload as the form shows it', () => {
  it.each<[string, HouseService, string]>([
    ['a refusal in English', answering({ code: 1, msg: 'File too large' }), 'Exception: File too large'],
    ['a refusal in Chinese', answering({ code: 1, msg: '文件过大' }), 'Exception: 文件过大'],
    ['a refusal without msg', answering({ code: 1 }), 'Exception: 图片上传失败'],
    [
      'a library fault',
      failingWith(new TypeError('Cannot read properties of null')),
      'Exception: 图片上传失败',
    ],
    ['a lost connection', failingWith(new AxiosError('Network Error', 'ERR_NETWORK')), '网络连接失败'],
  ])('%s', async (_, service, shown) => {
    // The catch turns the rejection into a plain value, which submitFailureText then takes as it
    // would inside submit.
    const failure = await houseUploader(service)(file).catch((e: unknown) => e);
    expect(submitFailureText(failure)).toBe(shown);
  });
});
