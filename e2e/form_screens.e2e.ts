import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, setupStack, path, phone } from './harness';

const stack = setupStack();

const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const snack = (page: Page) => page.locator('.ovl-snack');

/**
 * Expects the seller's house list to be showing. Waiting for a package card means the list reply
 * has arrived, so requests counted after this call do not include the first load.
 */
async function openPackages(page: Page) {
  await page.getByRole('article', { name: '宏村·栖霞木屋' }).getByRole('button', { name: '套餐' }).click();
  await page.getByRole('article', { name: '山居两天一晚' }).waitFor();
}

/** The snack bar ends above the top of `action`: it covers none of it. */
async function snackClearOf(page: Page, action: Locator): Promise<boolean> {
  // A box is null while its element is not visible, which gives false, so a polling caller simply
  // tries again. A bar at y 600 with height 48 ends at 648: clear of a button at 660, not of one
  // at 640.
  const bar = await snack(page).boundingBox();
  const target = await action.boundingBox();
  return bar !== null && target !== null && bar.y + bar.height <= target.y;
}

it('"套餐管理": the house title under the bar is shown whole, none of it under the bar', async () => {
  const page = await phone(stack(), 'seller', '/user/houses');
  await openPackages(page);
  const header = shownPage(page).locator('ion-header');
  const subtitle = shownPage(page).getByText('宏村·栖霞木屋', { exact: true });
  await subtitle.waitFor();
  // The half pixel of slack allows for fractional layout positions. The hit tests look 1 px inside
  // the text's edges and find the topmost element there, so a bar drawn over the title fails the
  // check even if the boxes look right; a point outside the window gives null and counts as
  // covered.
  const look = await subtitle.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const toolbar = el.closest('.ion-page')!.querySelector('ion-toolbar')!.getBoundingClientRect();
    const content = el.closest('.ion-page')!.querySelector('ion-content')!.getBoundingClientRect();
    const x = box.left + box.width / 2;
    // What a user sees at the text's top and bottom edges is the text itself.
    const top = document.elementFromPoint(x, box.top + 1);
    const bottom = document.elementFromPoint(x, box.bottom - 1);
    return {
      belowToolbar: box.top >= toolbar.bottom - 0.5,
      aboveContent: box.bottom <= content.top + 0.5,
      topVisible: top !== null && el.contains(top),
      bottomVisible: bottom !== null && el.contains(bottom),
    };
  });
  expect(look).toEqual({ belowToolbar: true, aboveContent: true, topVisible: true, bottomVisible: true });
  expect(await header.getByRole('heading', { name: '套餐管理' }).isVisible()).toBe(true);
  await screenshot(page, 'package_list_title');
});

it('the package form carries the shared app bar: title centred and bold', async () => {
  const page = await phone(stack(), 'seller', '/user/houses');
  await openPackages(page);
  await page.getByRole('button', { name: '新增套餐' }).click();
  const form = page.getByRole('dialog', { name: '新增套餐' });
  const heading = form.locator('ion-header.app-bar').getByRole('heading', { name: '新增套餐' });
  await heading.waitFor();
  const look = await heading.evaluate((el) => {
    // The bold style sits on the title element inside the heading's shadow root, so the weight is
    // read there, with the heading itself as the fallback.
    const text = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    return {
      offCentre: Math.abs(box.left + box.width / 2 - window.innerWidth / 2),
      weight: Number(getComputedStyle(text).fontWeight),
    };
  });
  expect(look.offCentre).toBeLessThan(2);
  expect(look.weight).toBeGreaterThanOrEqual(600);
  await screenshot(page, 'package_form_bar');
  await form.locator('ion-header.app-bar').getByRole('button', { name: '返回' }).click();
  await form.waitFor({ state: 'detached' });
  // Closing the form goes back one step only: the package list stays the current route.
  await expect.poll(() => path(page)).toBe('/house/packages/36');
});

it("the browser's back with the package form open closes it with the list, and nothing reloads", async () => {
  const page = await phone(stack(), 'seller', '/user/houses');
  await openPackages(page);
  // The count is taken once the list has loaded and compared after going back. An equal number
  // shows that neither closing the form nor returning to the houses fetched the packages again.
  const lists = async () => (await stack().control.requests({ path: '/tamsu/package/myList' })).length;
  const before = await lists();
  await page.getByRole('article', { name: '山居两天一晚' }).getByRole('button', { name: '编辑' }).click();
  const form = page.getByRole('dialog', { name: '编辑套餐' });
  await form.getByRole('heading', { name: '编辑套餐' }).waitFor();
  // One step back has to leave both the form and the list under it, so the route expected next is
  // the house list, not the package list.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/user/houses');
  await form.waitFor({ state: 'detached' });
  await shownPage(page).getByRole('heading', { name: '我的房屋' }).waitFor();
  await page.getByRole('article', { name: '宏村·栖霞木屋' }).waitFor();
  expect(await lists()).toBe(before);

  // The list opens again as usual, and its form as well.
  await openPackages(page);
  await page.getByRole('button', { name: '新增套餐' }).click();
  await page.getByRole('dialog', { name: '新增套餐' }).getByRole('heading', { name: '新增套餐' }).waitFor();
});

it('"编辑房源": a snack bar sits above the floating "保存"', async () => {
  // The rule has no limit on its uses, so it holds until the reset before the next test.
  await stack().control.faults([{ path: '/tamsu/house/update', code: 40000, msg: '服务繁忙' }]);
  const page = await phone(stack(), 'seller', '/house/edit/9');
  const save = page.getByRole('button', { name: '保存房源' });
  // The title's value shows that the house has been loaded into the form. A click before that
  // could act on fields not yet filled.
  await expect.poll(() => page.getByLabel('标题 *', { exact: true }).inputValue()).toBe('束河·听雨民宿');
  await save.click();
  await snack(page).getByText('服务繁忙').waitFor();
  await expect.poll(() => snackClearOf(page, save)).toBe(true);
  await screenshot(page, 'edit_house_snack');
});

it('"我的小屋": a snack bar sits above the floating "发布小屋"', async () => {
  const rows = Array.from({ length: 10 }, (_, i) => ({
    id: 900 + i,
    topic: `测试小屋${i + 1}`,
    departure: '昆明市',
    lat: 25.04,
    lng: 102.71,
  }));
  // The first list request gets ten rows and a pageCount of 2, so the app has a second page to ask
  // for. That rule is then used up, and the following request meets the status 500, which brings
  // up the load-more snack bar.
  await stack().control.faults([
    { path: '/cabin/mylist', data: { list: rows, page: 1, pageCount: 2 }, times: 1 },
    { path: '/cabin/mylist', status: 500 },
  ]);
  const page = await phone(stack(), 'demo', '/stay/my-cabins');
  const last = page.getByText('测试小屋10');
  await last.waitFor();
  // Reaching the end of the list is what makes the app ask for the next page.
  await last.scrollIntoViewIfNeeded();
  await snack(page).getByText('加载更多失败，请稍后重试').waitFor();
  const publish = shownPage(page).locator('[data-floating-action]').getByText('发布小屋');
  await expect.poll(() => snackClearOf(page, publish)).toBe(true);
  await screenshot(page, 'my_cabins_snack');
});

it('"我的托付": a snack bar sits above the floating "＋"', async () => {
  await stack().control.faults([{ path: '/trust/record/delete', code: 40000, msg: '服务繁忙' }]);
  const page = await phone(stack(), 'demo', '/trust');
  const card = page.getByRole('article', { name: '给家人的一封信' });
  await card.getByRole('button', { name: '删除' }).click();
  // The cards carry "删除" buttons too; the confirming one comes last in the document.
  await page.getByRole('button', { name: '删除', exact: true }).last().click();
  await snack(page).getByText('服务繁忙').waitFor();
  const add = shownPage(page).getByRole('button', { name: '新建托付' });
  await expect.poll(() => snackClearOf(page, add)).toBe(true);
});

/** The whole of `target` lies inside the window. */
const inView = (target: Locator) =>
  target.evaluate((el) => {
    // The box is relative to the window, so 0 and innerHeight are its top and bottom edges. In a
    // window 800 high, a field from 780 to 820 is not in view.
    const box = el.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Counts from the reset before the test, with CORS preflights left out by the control client.
 */
const sent = async (path: string) => (await stack().control.requests({ path })).length;

it('publish: "发布" with fields in error brings the first into view; errors clear once corrected; negatives are refused', async () => {
  const page = await phone(stack(), 'seller', '/publish');
  await page.getByText('基本信息').waitFor();
  await field(page, '面积（㎡）').fill('-20');
  await field(page, '日租价（元）').fill('-300');
  const submit = page.getByRole('button', { name: '发布', exact: true });
  // Scrolling down to the button first means that the title field, if it ends up in view, was
  // brought there by the app.
  await submit.scrollIntoViewIfNeeded();
  await submit.click();

  const title = field(page, '标题 *');
  await expect.poll(() => inView(title)).toBe(true);
  expect(await title.getAttribute('aria-invalid')).toBe('true');
  await page.getByText('面积不能为负数').waitFor();
  await page.getByText('价格不能为负数').waitFor();
  await screenshot(page, 'publish_first_error');

  await title.fill('湖畔小屋');
  // The attribute is removed as soon as the field is corrected, with no second submit.
  await expect.poll(() => title.getAttribute('aria-invalid')).toBe(null);
  await field(page, '面积（㎡）').fill('20');
  await page.getByText('面积不能为负数').waitFor({ state: 'detached' });
  await submit.scrollIntoViewIfNeeded();
  await submit.click();
  // The title and the area are right by now and the price still holds -300, so the second submit
  // has to bring the price into view as the first field in error.
  const price = field(page, '日租价（元）');
  await expect.poll(() => inView(price)).toBe(true);
  expect(await price.getAttribute('aria-invalid')).toBe('true');
  // After two refused submits neither a picture upload nor the house itself has gone out.
  expect(await sent('/upload/upload')).toBe(0);
  expect(await sent('/tamsu/house/create')).toBe(0);
});

it('package form: "保存" brings the first field in error into view; a negative price is refused before sending', async () => {
  const page = await phone(stack(), 'seller', '/user/houses');
  await openPackages(page);
  await page.getByRole('button', { name: '新增套餐' }).click();
  const form = page.getByRole('dialog', { name: '新增套餐' });
  await form.getByLabel('价格（元）', { exact: true }).fill('-5');
  const save = form.getByRole('button', { name: '保存', exact: true });
  await save.scrollIntoViewIfNeeded();
  await save.click();
  const title = form.getByLabel('套餐名称', { exact: true });
  // The name was left empty and the price is -5, so two fields are in error and the view goes to
  // the name, the first of them.
  await expect.poll(() => inView(title)).toBe(true);
  await form.getByText('请填写套餐名称').waitFor();
  await form.getByText('价格不能为负数').waitFor();
  await screenshot(page, 'package_form_first_error');
  await title.fill('湖畔三天两晚');
  await form.getByText('请填写套餐名称').waitFor({ state: 'detached' });
  await form.getByLabel('价格（元）', { exact: true }).fill('5');
  await form.getByText('价格不能为负数').waitFor({ state: 'detached' });
  expect(await sent('/tamsu/package/create')).toBe(0);
});

it('cabin form: a phone without digits is refused on the form, and the error goes once corrected', async () => {
  const page = await phone(stack(), 'demo', '/stay/cabin/publish');
  await field(page, '电话').fill('无');
  await page.locator('.td-bar').getByRole('button', { name: '发布小屋' }).click();
  await page.getByText('请填写正确的电话号码').waitFor();
  const title = field(page, '标题');
  // The title was left empty as well, so it is the field brought into view, while the phone's
  // error shows at the same time.
  await expect.poll(() => inView(title)).toBe(true);
  await field(page, '电话').fill('13900002222');
  await page.getByText('请填写正确的电话号码').waitFor({ state: 'detached' });
  expect(await sent('/cabin/create')).toBe(0);
});
