import { Capacitor, registerPlugin } from '@capacitor/core';

/** What a payment request hands to WeChat: the server's prepay parameters. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
  signType: string;
}

/** The WeChat SDK as the payment screen uses it. */
export interface WechatPay {
  /** Registers the app id with WeChat (Android and iOS; no universal link). */
  registerApp(appId: string): Promise<boolean>;
  /** True when WeChat accepted the request and opened; the payment's outcome is the server's to tell. */
  pay(request: WechatPayRequest): Promise<boolean>;
}

/**
 * The app's own small plugin around the WeChat OpenSDK. Its Android side links the SDK
 * (com.tencent.mm.opensdk) and answers `started` from `IWXAPI.sendReq`.
 */
interface TamsuWechatPlugin {
  registerApp(options: { appId: string; universalLink: string | null }): Promise<{ registered: boolean }>;
  pay(options: WechatPayRequest): Promise<{ started: boolean }>;
}

function nativeWechatPay(): WechatPay {
  const plugin = registerPlugin<TamsuWechatPlugin>('TamsuWechat');
  return {
    async registerApp(appId) {
      const { registered } = await plugin.registerApp({ appId, universalLink: null });
      return registered === true;
    },
    async pay(request) {
      const { started } = await plugin.pay(request);
      return started === true;
    },
  };
}

/** There is no WeChat in a browser: nothing registers and no payment starts. */
const browserWechatPay: WechatPay = {
  registerApp: () => Promise.resolve(false),
  pay: () => Promise.resolve(false),
};

let handle: WechatPay | null = null;

/** The process-wide handle, created at its first use. */
export function wechatPay(): WechatPay {
  if (!handle) handle = Capacitor.isNativePlatform() ? nativeWechatPay() : browserWechatPay;
  return handle;
}

/** Replaces the handle (tests); null goes back to the platform's own. */
export function setWechatPayForTesting(replacement: WechatPay | null): void {
  handle = replacement;
}
