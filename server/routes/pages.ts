// The legal pages and the white paper of the static host.

function page(title: string, body: string): string {
  // Title and body are inserted as they stand, so callers pass finished HTML, with any special
  // character already written as an entity. The script in the head sets its flag before the body
  // is parsed, which lets whatever hosts the page detect that the document has begun to load.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: -apple-system, "Noto Sans CJK SC", sans-serif; margin: 0; padding: 20px; color: #333; line-height: 1.8; }
  h1 { font-size: 20px; } h2 { font-size: 16px; margin-top: 24px; }
  table { border-collapse: collapse; } td, th { border: 1px solid #ddd; padding: 4px 8px; }
  .meta { color: #999; font-size: 13px; }
</style>
<script>window.__pageViewed = true;</script>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Built once when the module loads and kept as a plain string, so a change of wording shows after
 * a restart.
 */
export const AGREEMENT_HTML = page(
  '禾岫游憩用户协议',
  `<h1>禾岫游憩用户协议</h1>
<p class="meta">更新日期：2025年11月20日&emsp;生效日期：2025年12月1日</p>
<p>欢迎使用禾岫游憩平台（以下简称“本平台”）。本协议是您与石榴岙爱心驿站之间就使用本平台服务所订立的协议。请您在注册、登录或使用前仔细阅读本协议，您点击同意即表示您已充分理解并接受本协议的全部内容。</p>
<h2>一、账号注册与使用</h2>
<p>1. 您可以使用手机号、邮箱或用户名注册并登录本平台账号，并应保证所填写信息真实、准确。</p>
<p>2. 您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。</p>
<h2>二、预订与支付</h2>
<p>1. 房源、套餐的价格与可订日期以详情页展示为准，订单提交并支付成功后方为预订成功。</p>
<p>2. 退改规则以房东在房源页面公示的规则为准。</p>
<h2>三、用户行为规范</h2>
<p>您不得利用本平台发布违法、虚假或侵害他人权益的信息，不得干扰平台的正常运行。</p>
<h2>四、协议的变更</h2>
<p>本平台有权根据业务调整修改本协议，修改后的协议将在平台公布，您继续使用即视为接受修改。</p>
<p>如对本协议有任何疑问，请通过“设置 &middot; 联系我们”与我们联系。</p>`,
);

/**
 * The one page with a table; the table, td and th rules in the shared style exist for it.
 */
export const PRIVACY_HTML = page(
  '禾岫游憩隐私政策',
  `<h1>禾岫游憩隐私政策</h1>
<p class="meta">更新日期：2025年11月20日&emsp;生效日期：2025年12月1日</p>
<p>石榴岙爱心驿站（以下简称“我们”）深知个人信息对您的重要性。本隐私政策说明我们如何收集、使用、存储和保护您的个人信息，以及您所享有的权利。</p>
<h2>一、我们收集的信息</h2>
<table>
<tr><th>场景</th><th>信息</th></tr>
<tr><td>注册与登录</td><td>手机号、邮箱、用户名</td></tr>
<tr><td>附近房源</td><td>位置信息（仅在您授权后）</td></tr>
<tr><td>头像与房源图片</td><td>您主动选择的相册图片</td></tr>
</table>
<h2>二、信息的使用</h2>
<p>我们仅在为您提供房源浏览、预订、支付、消息沟通等服务所必需的范围内使用您的信息，不会将其用于与上述目的无关的用途。</p>
<h2>三、信息的存储与保护</h2>
<p>您的信息存储于中华人民共和国境内的服务器，我们采取加密传输、访问控制等措施保护您的信息安全。</p>
<h2>四、您的权利</h2>
<p>您可以在“我的 &middot; 编辑资料”中查阅和更正个人信息，也可以联系我们注销账号。</p>
<p>本隐私政策如有更新，我们将在应用内显著位置提示您。</p>`,
);

/**
 * Uses the same h1, meta line and h2 sections as the legal texts, so it needs no styling of its
 * own.
 */
export const WHITE_PAPER_HTML = page(
  '共享API开放平台白皮书',
  `<h1>共享API开放平台白皮书</h1>
<p class="meta">版本 1.2 &middot; 2025年10月</p>
<h2>一、背景</h2>
<p>共享API开放平台面向乡村文旅、公益出行与互助住宿等场景，为各类客户端提供统一的账号、网关与数据接口，降低接入成本。</p>
<h2>二、接入方式</h2>
<p>客户端先以应用标识换取网关令牌，再在每次请求中携带应用标识、网关令牌与用户会话令牌。所有接口以统一的 JSON 信封返回结果。</p>
<h2>三、安全与合规</h2>
<p>平台采用分级授权与最小必要原则，敏感数据全程加密传输，接口调用留存审计记录。</p>
<h2>四、合作</h2>
<p>欢迎公益机构与文旅企业接入，共建开放、普惠的乡村服务网络。</p>`,
);

/**
 * Short enough to go without a meta line and sections; only the h1 and paragraph styles apply.
 */
export const ABOUT_HTML = page(
  '关于禾岫游憩',
  `<h1>关于禾岫游憩</h1>
<p>禾岫游憩是石榴岙爱心驿站的线上入口，连接乡村民宿、公益出行与互助住宿。</p>
<p>平台由志愿者团队建设与维护，核心服务长期免费。</p>`,
);
