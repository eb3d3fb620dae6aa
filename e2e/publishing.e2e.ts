/*
 * Takes a seller's listings through the app: the gate before the publish form, creating and
 * editing a house, its packages, and the list of own houses. Files picked in a form are uploaded
 * first, and the resulting media entries then travel as JSON text inside the create or update
 * body, so the tests compare the page, the upload log and that body. Faults and the request log
 * live on the shared stack; faults are set before the action that should meet them, and many
 * counts are absolute, so they hold only when a test begins with an empty log.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  newPhone,
  screenshot,
  setupStack,
  type RequestLogEntry,
  route,
  phone,
  settled,
  answered,
} from './harness';
import { pickCalendarDate } from './calendar';
import { solidPng } from '../server/png';
import { DEMO_VIDEO_WEBM_BASE64 } from '../server/data/demo_video';

const stack = setupStack();

/**
 * A fixed position for the phones; the publish test relies on it when it expects the map to fill
 * in 云南省 as the province.
 */
const KUNMING = { latitude: 25.0389, longitude: 102.7183 };

/**
 * Opens the given route as a signed-in user, with the position and the permission to read it both
 * set; the page could not use the position without the permission.
 */
const located = (username: string, at: string) =>
  phone(stack(), username, at, { geolocation: KUNMING, permissions: ['geolocation'] });

/**
 * The index shifts the colour, so the pictures of one test differ in content as well as in name.
 * Index 3 gives red 100 and blue 170; up to index 10 the values stay within 0 to 255. The default
 * size is large enough for the app to scale the picture down, and tests that don't need this pass
 * smaller sizes.
 */
const png = (i: number, w = 1600, h = 1200) => ({
  name: `photo-${i}.png`,
  mimeType: 'image/png',
  buffer: solidPng(w, h, [40 + i * 20, 120, 200 - i * 10]),
});
const VIDEO = {
  name: 'tour.webm',
  mimeType: 'video/webm',
  buffer: Buffer.from(DEMO_VIDEO_WEBM_BASE64, 'base64'),
};

/** Confirms the purpose sheet and hands the files to the gallery's file chooser. */
async function pickFiles(page: Page, open: () => Promise<void>, confirm: string, files: object[]) {
  await open();
  // Listening begins after the sheet is open but before the confirming click, since that click is
  // what raises the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: confirm, exact: true }).click();
  await (await chooser).setFiles(files as Parameters<Awaited<typeof chooser>['setFiles']>[0]);
}

async function pickOnMap(page: Page, label = '地图选点') {
  await page.getByRole('button', { name: label }).click();
  await page.getByRole('heading', { name: '选择位置' }).waitFor();
  const confirm = page.getByRole('button', { name: '确认位置' });
  // The confirm button stays disabled until the map has a place to offer, so the helper polls for
  // it, for up to 15 s.
  await expect.poll(() => confirm.isEnabled(), { timeout: 15_000 }).toBe(true);
  await settled(page);
  await confirm.click();
  // Waits until the map has closed, so that the caller's next click or fill lands on the form
  // beneath it.
  await page.getByRole('heading', { name: '选择位置' }).waitFor({ state: 'detached' });
}

/**
 * Returns whole log entries, not just bodies, because the batch test also needs to see whether an
 * upload has been answered yet.
 */
const uploads = () => stack().control.requests({ path: '/upload/upload' });
const bodies = async (p: string) => (await stack().control.requests({ path: p })).map((r) => r.body);
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

describe('the seller gate', () => {
  it.each([
    ['no seller record', null, '需要先完成卖家入驻', '立即入驻'],
    ['a pending one', { id: 9, status: 0 }, '入驻审核中', '立即入驻'],
    [
      'a refused one with its remark',
      { id: 9, status: 2, remark: '身份证照片不清晰' },
      '身份证照片不清晰',
      '重新提交入驻',
    ],
    ['a refused one without a remark', { id: 9, status: 2 }, '请修改信息后重新提交', '重新提交入驻'],
  ])('%s sees the gate', async (_, data, text, action) => {
    // The fault replaces the data of one reply only, and it has to be set before the phone opens
    // /publish, because the screen asks for the record as it opens.
    if (data !== null) await stack().control.faults([{ path: '/tamsu/seller/info', data, times: 1 }]);
    const page = await located('demo', '/publish');
    await page.getByText(text).waitFor();
    if (data === null) await screenshot(page, 'publish_gate_no_account');
    if (data !== null && 'remark' in data) await screenshot(page, 'publish_gate_refused');
    await page.getByRole('button', { name: action }).click();
    await expect.poll(() => route(page)).toBe('/seller/create?biz=Tamsu');
    expect(await bodies('/tamsu/seller/info')).toContainEqual({ biz_type: 'Tamsu' });
  });

  it('a check held past 10 s shows the no-account gate, even when its reply comes later', async () => {
    await stack().control.faults([{ path: '/tamsu/seller/info', delayMs: 12_000, times: 1 }]);
    const session = await stack().control.signIn('seller');
    const { page } = await newPhone(stack(), { consented: true, session });
    // The page's clock is replaced before the app loads, so the app's own timers run on it and the
    // 10 s limit can be passed at once. The server's 12 s delay still runs in real time.
    await page.clock.install();
    // Registered before the navigation so that the reply cannot slip past; it is awaited only
    // after the gate has shown.
    const late = answered(page, '/tamsu/seller/info');
    await page.goto(stack().appUrl + '/publish');
    await expect.poll(async () => (await bodies('/tamsu/seller/info')).length).toBe(1);
    // The request must have reached the server first, which the poll above ensures; 10,100 ms then
    // goes just past the limit of 10 s.
    await page.clock.runFor(10_100);
    await page.getByText('需要先完成卖家入驻').waitFor();
    await page.clock.runFor(3_000);
    await late;
    // The late reply describes an approved seller, so a screen that still listened to it would now
    // switch to the form.
    expect(await page.getByText('基本信息').count()).toBe(0);
  });

  it('an approved seller sees the form', async () => {
    const page = await located('seller', '/publish');
    await page.getByText('基本信息').waitFor();
    await page.getByRole('button', { name: '发布', exact: true }).waitFor();
  });
});

it('publishes a house end to end: batches of three, the body, review, listing, and a guest booking it', async () => {
  const page = await located('seller', '/publish');
  await page.getByText('基本信息').waitFor();
  // The spaces around the title, and around the price further down, are deliberate: the body must
  // carry the trimmed title and the number 300.
  await field(page, '标题 *').fill(' 滇池边的新房源 ');
  await field(page, '描述').fill('推窗见湖');
  await pickOnMap(page);
  // The province arrives after the map has closed, so it is polled; it comes from the picked place
  // and is not typed.
  await expect.poll(() => field(page, '省份').inputValue()).toBe('云南省');
  await field(page, '详细地址 *').fill('海埂路 8 号');
  await field(page, '面积（㎡）').fill('120');
  await field(page, '户型').fill('3室1厅');
  await field(page, '日租价（元）').fill(' 300 ');
  await page.getByRole('region', { name: '配套设施' }).getByRole('button', { name: '空调' }).click();
  await page.getByRole('region', { name: '配套设施' }).getByRole('button', { name: '无线网络' }).click();

  await pickFiles(
    page,
    () => page.getByRole('button', { name: '添加图片' }).click(),
    '选择图片',
    [0, 1, 2, 3, 4, 5, 6].map((i) => png(i)),
  );
  await expect
    .poll(() => page.getByRole('list', { name: '房源图片' }).getByRole('img').count(), { timeout: 20_000 })
    .toBe(7);
  await pickFiles(page, () => page.getByRole('button', { name: '添加视频' }).click(), '选择视频', [VIDEO]);
  await page.getByRole('listitem', { name: '房源视频' }).waitFor();

  await page.getByRole('button', { name: '添加房间' }).click();
  // Room fields are looked up inside the room's group, because labels such as 日租价（元） also exist on
  // the house itself.
  const room = page.getByRole('group', { name: '房间 1' });
  await room.getByLabel('名称 *').fill('主卧');
  await room.getByLabel('日租价（元）').fill('200');
  await pickFiles(page, () => room.getByRole('button', { name: '添加' }).click(), '选择图片', [
    png(9, 800, 600),
  ]);
  await room.getByRole('img').waitFor();
  await page.getByRole('list', { name: '房源图片' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'publish_form_media');
  await room.scrollIntoViewIfNeeded();
  await screenshot(page, 'publish_form_room');

  // The limit of nine counts the room's picture and the video.
  await page.getByRole('button', { name: '添加图片' }).click();
  // Seven house pictures, one video and one room picture make exactly nine, so the next attempt is
  // refused with this text and no file chooser is awaited.
  await page.getByText('图片与视频合计最多 9 个').waitFor();

  // Only the first three uploads are held for 1.5 s. That leaves time to look at the first batch,
  // while the remaining six run without delay.
  await stack().control.faults([{ path: '/upload/upload', delayMs: 1500, times: 3 }]);
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect.poll(async () => (await uploads()).length).toBe(3);
  // A fourth upload that should not start has no event while the first three are held.
  await page.waitForTimeout(500);
  let log: RequestLogEntry[] = await uploads();
  expect(log).toHaveLength(3);
  // A log entry without a status has not been answered yet, so the three requests are open at the
  // same time and did not run one after another.
  expect(log.every((r) => r.status === undefined)).toBe(true);
  await expect.poll(async () => (await uploads()).length, { timeout: 15_000 }).toBe(9);
  await page.getByText('发布成功！').waitFor();
  await expect.poll(() => route(page)).toBe('/');

  log = await uploads();
  const files = log.map((r) => r.body as Record<string, { fileName: string; type: string; size: number }>);
  // Spells out the form fields of the nine uploads. The room picture and the video use the module
  // "house" too, just like the house pictures.
  expect(files.map((f) => [f.service, f.module, f.name])).toEqual(Array(9).fill(['tamsu', 'house', 'file']));
  // Large photos arrive scaled down and re-encoded; the video last and alone.
  expect(files.slice(0, 7).every((f) => f.file.type === 'image/jpeg')).toBe(true);
  expect(files[8].file.fileName).toBe('tour.webm');

  const [create] = await bodies('/tamsu/house/create');
  const body = create as Record<string, unknown>;
  // Comparing the key list fixes the order of the fields and fails on an additional one, which the
  // toMatchObject check below would accept.
  expect(Object.keys(body)).toEqual([
    'title',
    'description',
    'province',
    'city',
    'district',
    'address',
    'lat',
    'lng',
    'area',
    'layout',
    'house_type',
    'rent_way',
    'owner_type',
    'price',
    'facilities',
    'services',
    'images',
    'rooms_arr',
  ]);
  // Price, facilities and services of the house are JSON text, so an empty choice is sent as "[]"
  // and not left out. The last three fields were never touched in this test and show the form's
  // starting values.
  expect(body).toMatchObject({
    title: '滇池边的新房源',
    address: '海埂路 8 号',
    area: 120,
    price: '{"day":300}',
    facilities: '["空调","无线网络"]',
    services: '[]',
    house_type: '精品民宿',
    rent_way: '整套',
    owner_type: '自营',
  });
  // Coordinates carry at most four decimals: 25.0389 passes, 25.03891 would not.
  expect(String(body.lat)).toMatch(/^\d+(\.\d{1,4})?$/);
  const images = JSON.parse(body.images as string) as Array<Record<string, unknown>>;
  // The sort number runs through all media, while roomIndex is -1 for the house and the room's
  // position otherwise. So the seven house pictures get 0 to 6, the picture of the first room gets
  // 7 with index 0, and the video gets 8. Pictures carry no type, hence the fallback.
  expect(images.map((m) => [m.sort, m.roomIndex, m.type ?? 'image'])).toEqual([
    ...[0, 1, 2, 3, 4, 5, 6].map((i) => [i, -1, 'image']),
    [7, 0, 'image'],
    [8, -1, 'video'],
  ]);
  // Unlike the house's own price and facilities, those of a room are sent as real objects and
  // lists, not as JSON text.
  expect(body.rooms_arr).toEqual([
    { name: '主卧', price: { day: 200 }, facilities: [], services: [], sort: 0 },
  ]);

  // Under review until the stand-in approves it; then the seller lists it.
  await page.goto(stack().appUrl + '/user/houses');
  // The locator is looked up anew on each use, so the same card can still be followed after the
  // reload below.
  const card = page.getByRole('article', { name: '滇池边的新房源' });
  await card.getByText('待审核').waitFor();
  // The seed holds 36 houses: the new one is the 37th.
  const approve = await fetch(stack().server.controlUrl + '/houses/approve', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: 37 }),
  });
  // Approval happens outside the page, so the list shows the new state only after a reload. An
  // approved house starts unlisted, which is why the seller still has to press 上架.
  expect(approve.status).toBe(200);
  await page.reload();
  await card.getByText('已下架').waitFor();
  await card.getByRole('button', { name: '上架' }).click();
  await page.getByText('已上架', { exact: true }).first().waitFor();
  await card.getByText('已上架').waitFor();

  // A second phone with another user, so the house must reach the guest through the server and not
  // through state kept in the seller's page.
  const guest = await located('demo', '/');
  const home = guest.locator('.home-house').filter({ hasText: '滇池边的新房源' });
  await home.first().waitFor({ timeout: 15_000 });
  await home.first().click();
  await guest.getByRole('heading', { name: '滇池边的新房源' }).waitFor();
  // A natural width above 0 means that the browser has decoded the picture; an img element alone
  // would also be there for a broken one. The blob: source shows that the app loaded the bytes
  // itself.
  await expect
    .poll(() =>
      guest.evaluate(
        () =>
          [...document.querySelectorAll('img')].filter((i) => i.naturalWidth > 0 && i.src.startsWith('blob:'))
            .length,
      ),
    )
    .toBeGreaterThan(0);
  // Confirms that the uploaded files were really requested from the server, and not only pictures
  // from the seed.
  const uploaded = (await stack().control.requests({ path: /^\/static\/upload\// })).length;
  expect(uploaded).toBeGreaterThan(0);
  await screenshot(guest, 'published_house_detail');
  await guest.getByRole('button', { name: '立即预订' }).click();
  await expect.poll(() => route(guest)).toBe('/payment');
});

it('a failed upload shows its text, sends no create and keeps everything typed and picked', async () => {
  const page = await located('seller', '/publish');
  await page.getByText('基本信息').waitFor();
  await field(page, '标题 *').fill('试试上传失败');
  await pickOnMap(page);
  await field(page, '详细地址 *').fill('湖滨路 2 号');
  // Four pictures are one more than a batch of three, so the fourth shows whether a new batch
  // starts after a failure.
  await pickFiles(
    page,
    () => page.getByRole('button', { name: '添加图片' }).click(),
    '选择图片',
    [0, 1, 2, 3].map((i) => png(i, 300, 200)),
  );
  await expect.poll(() => page.getByRole('list', { name: '房源图片' }).getByRole('img').count()).toBe(4);
  // One upload of the first batch fails and the others succeed, so the form has to give up
  // although part of the work went through.
  await stack().control.faults([{ path: '/upload/upload', code: 40000, msg: '存储空间不足', times: 1 }]);
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByText('发布失败：Exception: 存储空间不足').waitFor();
  // Further uploads that should not start after the failure have no event to wait for.
  await page.waitForTimeout(300);
  // The three requests of the first batch were already under way when the failure came; the fourth
  // picture is never sent.
  expect(await uploads()).toHaveLength(3);
  expect(await bodies('/tamsu/house/create')).toEqual([]);
  expect(await field(page, '标题 *').inputValue()).toBe('试试上传失败');
  expect(await field(page, '详细地址 *').inputValue()).toBe('湖滨路 2 号');
  expect(await page.getByRole('list', { name: '房源图片' }).getByRole('img').count()).toBe(4);
});

describe('editing', () => {
  it('sends room indexes by the new positions, the removed pictures and the kept media', async () => {
    const page = await located('seller', '/user/houses');
    await page.getByRole('article', { name: '束河·听雨民宿' }).getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => route(page)).toBe('/house/edit/9');
    await expect.poll(() => field(page, '标题 *').inputValue()).toBe('束河·听雨民宿');
    expect(await page.getByRole('group', { name: /^房间 \d$/ }).count()).toBe(2);
    await screenshot(page, 'edit_form');
    // Removing the first of two rooms moves the second up: 阁楼小屋 becomes 房间 1, and its pictures
    // must be sent with roomIndex 0 instead of 1.
    await page.getByRole('button', { name: '删除房间 1' }).click();
    await expect.poll(() => page.getByRole('group', { name: /^房间 \d$/ }).count()).toBe(1);
    await expect
      .poll(() => page.getByRole('group', { name: '房间 1' }).getByLabel('名称 *').inputValue())
      .toBe('阁楼小屋');
    const houseMedia = page.getByRole('list', { name: '房源图片' });
    // The delete button is searched within the first picture's list item, since the other media
    // have a button with the same name.
    await houseMedia
      .getByRole('listitem', { name: '房源图片 1' })
      .getByRole('button', { name: '删除' })
      .click();
    await pickFiles(page, () => page.getByRole('button', { name: '添加图片' }).click(), '选择图片', [
      png(3, 400, 300),
    ]);
    await houseMedia.getByRole('listitem', { name: '新房源图片 1' }).waitFor();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('保存成功！').waitFor();
    await expect.poll(() => route(page)).toBe('/user/houses');

    const [update] = (await bodies('/tamsu/house/update')) as Array<Record<string, unknown>>;
    expect(update.id).toBe(9);
    // Only the newly picked picture is uploaded; media already on the server are sent again by
    // their address.
    expect(await uploads()).toHaveLength(1);
    const media = JSON.parse(update.images as string) as Array<Record<string, unknown>>;
    // House media come first, with the new picture after the kept ones, and then the room's
    // pictures. Sort is counted afresh from 0 to 4, so the removed entries leave no gaps.
    expect(media.map((m) => [m.url, m.sort, m.roomIndex, m.type])).toEqual([
      ['/img/house-9-2.png', 0, -1, undefined],
      ['/video/house-tour.webm', 1, -1, 'video'],
      [expect.stringMatching(/^\/upload\/house\//), 2, -1, undefined],
      ['/img/house-9-room2a.png', 3, 0, undefined],
      ['/img/house-9-room2b.png', 4, 0, undefined],
    ]);
    // The pictures of the removed room are listed along with the removed house picture, in the
    // order in which they were taken out.
    expect(JSON.parse(update.delimg as string)).toEqual([
      '/img/house-9-room1a.png',
      '/img/house-9-room1b.png',
      '/img/house-9-1.png',
    ]);
    // The remaining room keeps its id 92 and its sort value 2, although it now stands first; only
    // the roomIndex of its media follows the new position.
    expect(update.rooms_arr).toEqual([
      { name: '阁楼小屋', price: { month: 5200 }, facilities: ['无线网络'], services: [], sort: 2, id: 92 },
    ]);
  });

  it('a failed load closes the screen; opened directly it lands on my houses', async () => {
    await stack().control.faults([{ path: '/tamsu/house/info', code: 40400, msg: '房源不存在', times: 1 }]);
    const page = await located('seller', '/house/edit/9');
    await page.getByText('房源不存在').waitFor();
    // The edit address was opened directly, so there is no earlier screen to go back to and the
    // list of houses takes its place.
    await expect.poll(() => route(page)).toBe('/user/houses');
  });
});

it('packages: status, unlist and list, delete after confirming, add one, reload only after a save', async () => {
  const page = await located('seller', '/user/houses');
  await page.getByRole('article', { name: '宏村·栖霞木屋' }).getByRole('button', { name: '套餐' }).click();
  // The title travels in the query and contains characters that must be encoded, so the expected
  // route is built with encodeURIComponent.
  await expect
    .poll(() => route(page))
    .toBe('/house/packages/36?title=' + encodeURIComponent('宏村·栖霞木屋'));
  const first = page.getByRole('article', { name: '山居两天一晚' });
  const second = page.getByRole('article', { name: '冬日围炉套餐' });
  await first.getByText('上架中').waitFor();
  await second.getByText('已下架').waitFor();
  await first.getByText('¥399/套').waitFor();
  await first.getByText('2人 · 2天1晚 · 早餐、晚餐').waitFor();
  await screenshot(page, 'package_list');
  // Counts the list requests sent so far; the test compares this number before and after an action
  // to tell whether the list was reloaded.
  const lists = async () => (await bodies('/tamsu/package/myList')).length;

  await first.getByRole('button', { name: '下架' }).click();
  await first.getByText('已下架').waitFor();
  await second.getByRole('button', { name: '上架' }).click();
  await second.getByText('上架中').waitFor();
  // Unlisting sends status 2 and listing sends 1. The exact comparison also proves that one press
  // sends one request.
  expect(await bodies('/tamsu/package/status')).toEqual([
    { id: 601, status: 2 },
    { id: 602, status: 1 },
  ]);

  await second.getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('dialog', { name: '删除套餐' });
  await dialog.getByText('确定删除套餐「冬日围炉套餐」？').waitFor();
  await dialog.getByRole('button', { name: '取消' }).click();
  // Cancelling must not send a delete, so the log is still empty here and the package can be
  // removed by the second attempt.
  expect(await bodies('/tamsu/package/delete')).toEqual([]);
  await second.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '删除套餐' }).getByRole('button', { name: '删除' }).click();
  await second.waitFor({ state: 'detached' });

  // A plain back from the form does not reload.
  const before = await lists();
  await page.getByRole('button', { name: '新增套餐' }).click();
  await page.getByText('* 套餐名称').waitFor();
  await page.getByRole('dialog', { name: '新增套餐' }).getByRole('button', { name: '返回' }).click();
  await page.getByText('* 套餐名称').waitFor({ state: 'detached' });
  // A list refresh that should not be sent has no event; this is the moment one would go out.
  await page.waitForTimeout(300);
  expect(await lists()).toBe(before);

  await page.getByRole('button', { name: '新增套餐' }).click();
  await field(page, '套餐名称').fill('湖畔三天两晚');
  // In JavaScript the text NaN converts to a number value without an error, so a check for mere
  // conversion would let it through; the form has to refuse it.
  await field(page, '价格（元）').fill('NaN');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await page.getByText('请填写正确的价格').waitFor();
  await field(page, '价格（元）').fill('588.5');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  // The form reports one problem at a time: with the price corrected, the same button now stops at
  // the missing start date.
  await page.getByText('请选择生效开始日期').waitFor();
  for (const [label, value] of [
    ['开始日期', '2027-03-01'],
    ['结束日期', '2027-03-31'],
  ]) {
    await page.getByRole('button', { name: label }).click();
    await pickCalendarDate(page, value);
    // Once a date is chosen, the button is named after it. Waiting for this makes sure the first
    // calendar is done before the second one opens.
    await page.getByRole('button', { name: value }).waitFor();
  }
  await pickFiles(
    page,
    () => page.getByRole('button', { name: '图片', exact: true }).click(),
    '选择图片',
    [1, 2].map((i) => png(i, 300, 200)),
  );
  await expect.poll(() => page.getByRole('list', { name: '套餐图片' }).getByRole('listitem').count()).toBe(2);
  await screenshot(page, 'package_form');
  // These uploads are already in the log before the save is pressed, so this form sends its
  // pictures when they are picked, whereas the house form waits until publishing.
  const uploadBodies = (await uploads()).map((r) => (r.body as Record<string, unknown>).module);
  expect(uploadBodies).toEqual(['package', 'package']);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await page.getByRole('article', { name: '湖畔三天两晚' }).waitFor();
  // Exactly one more list request than before: the save triggers the reload that the plain back
  // did not.
  expect(await lists()).toBe(before + 1);
  const [created] = (await bodies('/tamsu/package/create')) as Array<Record<string, unknown>>;
  // People, days and sort were never entered, so 2, 1 and 100 are the form's starting values. The
  // price keeps its fraction and is sent as a number.
  expect(created).toMatchObject({
    house_id: 36,
    title: '湖畔三天两晚',
    people: 2,
    days: 1,
    price: 588.5,
    price_unit: 1,
    start_date: '2027-03-01',
    end_date: '2027-03-31',
    description: '',
    sort: 100,
  });
  expect(JSON.parse(created.images as string)).toHaveLength(2);
  // A new package has no id and no removed pictures, and these keys must be missing altogether,
  // not sent empty; toMatchObject would not notice them.
  expect('id' in created || 'delimg' in created).toBe(false);
});

it('my houses: status labels, list and unlist, further pages, reload after editing and not after publishing', async () => {
  const page = await located('seller', '/user/houses');
  await page.getByRole('article', { name: '宏村·栖霞木屋' }).getByText('待审核').waitFor();
  await page.getByRole('article', { name: '宏村·听雨民宿' }).getByText('已上架').waitFor();
  await screenshot(page, 'my_houses');
  // The first page holds ten houses. Scrolling to the trailer fetches the second, which adds the
  // last two.
  expect(await page.locator('article.my-house').count()).toBe(10);

  await page.locator('.list-trailer').scrollIntoViewIfNeeded();
  await expect.poll(() => page.locator('article.my-house').count()).toBe(12);
  await page.getByText('没有更多了').waitFor();
  // The exact list of pages shows that none was requested twice and that no third page was asked
  // for after the end.
  expect((await bodies('/tamsu/house/myList')).map((b) => (b as { page: number }).page)).toEqual([1, 2]);

  const card = page.getByRole('article', { name: '宏村·听雨民宿' });
  await card.getByRole('button', { name: '下架' }).click();
  // The text can stand in more than one place at once, and Playwright refuses to wait on an
  // ambiguous locator, so the first match is taken. The card's own label is checked separately.
  await page.getByText('已下架', { exact: true }).first().waitFor();
  await card.getByText('已下架').waitFor();
  // Checked before the refused attempt below, which would add a second status request to the log.
  expect(await bodies('/tamsu/house/status')).toEqual([{ id: 33, status: 2 }]);
  // A house under review is refused by the stand-in, shown as its message.
  await page.getByRole('article', { name: '宏村·栖霞木屋' }).getByRole('button', { name: '上架' }).click();
  await page.getByText('房源审核中，审核通过后才能上架').waitFor();

  const count = async () => (await bodies('/tamsu/house/myList')).length;
  let before = await count();
  await page.getByRole('button', { name: '发布房源' }).click();
  await expect.poll(() => route(page)).toBe('/publish');
  await page.getByText('基本信息').waitFor();
  await field(page, '标题 *').fill('写了一半');
  // Leaves with a half-written title on purpose, so that the next visit can show that nothing of
  // it was kept.
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/user/houses');
  // A list refresh that should not be sent has no event; this is the moment one would go out.
  await page.waitForTimeout(300);
  expect(await count()).toBe(before);
  // A new visit of the publish screen starts empty.
  await page.getByRole('button', { name: '发布房源' }).click();
  await page.getByText('基本信息').waitFor();
  expect(await field(page, '标题 *').inputValue()).toBe('');
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/user/houses');

  before = await count();
  await card.getByRole('button', { name: '编辑' }).click();
  await expect.poll(() => route(page)).toBe('/house/edit/33');
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => route(page)).toBe('/user/houses');
  // Going back from the edit screen reloads the list even though nothing was saved, unlike coming
  // back from the publish screen above.
  await expect.poll(count).toBe(before + 1);
  // The reload starts again at page 1, although two pages had been loaded before.
  expect(((await bodies('/tamsu/house/myList')).at(-1) as { page: number }).page).toBe(1);
});
