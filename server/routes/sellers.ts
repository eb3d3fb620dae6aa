/*
 * Serves the seller endpoints: applying for an account, editing it, managing its employees, and
 * listing and withdrawing funds. All state lives in the trade store of ctx.state.db, where sellers
 * and employees draw ids from one shared nextId counter. Most handlers find the account by the
 * pair of session user and biz_type and then change that record in place. Withdrawal instead picks
 * an account by status and balance, and leaves a row for each of the two fund lists.
 */
import { Hono } from 'hono';
import type { ApiEnv, ServerContext } from '../context';
import { requireSession } from '../auth';
import { Codes, fail, ok, readJsonObject, textField } from '../envelope';
import type { SellerRecord } from '../data/orders';
import { pageOf, posInt } from '../body';

const INDIVIDUAL_TYPES = new Set(['Tamsu']);
/**
 * Body keys that create and update both require. A key added here becomes mandatory but is not
 * stored until both handlers also assign it.
 */
const FIELDS = ['company_name', 'credit_code', 'bank_name', 'bank_account', 'bank_user'] as const;

/**
 * The balance goes out as text with two decimals, so 12.5 becomes "12.50".
 */
function sellerJson(s: SellerRecord): Record<string, unknown> {
  return {
    id: s.id,
    status: s.status,
    sellerType: s.sellerType,
    companyName: s.companyName,
    creditCode: s.creditCode,
    bankName: s.bankName,
    bankAccount: s.bankAccount,
    bankUser: s.bankUser,
    remark: s.remark,
    balance: s.balance.toFixed(2),
  };
}

/**
 * Without a usable page or perPage the answer is page 1 with ten rows.
 */
function pageAsked<T>(rows: T[], body: Record<string, unknown>) {
  return pageOf(rows, posInt(body.page, 1), posInt(body.perPage, 10));
}

/** Seller accounts per business type, their employees and funds. */
export function sellerRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  // Read anew on each call, so the handlers follow ctx.state.db when that object is replaced.
  const trade = () => ctx.state.db.trade;
  // Must stay above the routes: Hono runs handlers in registration order, and the routes below
  // read the session this sets.
  app.use('/tamsu/seller/*', requireSession(ctx));

  // Returns the stored record itself, so update can write through it. Create refuses a second
  // account for the same pair.
  const accountOf = (userId: number, biz: string) =>
    trade().sellers.find((s) => s.userId === userId && s.bizType === biz);

  app.post('/tamsu/seller/info', async (c) => {
    const body = (await readJsonObject(c)) ?? {};
    const account = accountOf(c.get('session').userId, textField(body, 'biz_type'));
    // Having no account yet is a normal answer here, success with null, whereas update and the
    // employee routes answer not found.
    return ok(c, account ? sellerJson(account) : null);
  });

  app.post('/tamsu/seller/create', async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const userId = c.get('session').userId;
    const biz = textField(body, 'biz_type');
    if (biz === '') return fail(c, Codes.BAD_REQUEST, '缺少业务类型');
    if (accountOf(userId, biz)) return fail(c, Codes.BAD_REQUEST, '已提交过入驻申请');
    const type = body.seller_type;
    // The comparison is strict, so the string "1" is refused. Type 2 is open to any business type,
    // type 1 just to those in INDIVIDUAL_TYPES.
    if (type !== 1 && type !== 2) return fail(c, Codes.BAD_REQUEST, '入驻类型有误');
    if (type === 1 && !INDIVIDUAL_TYPES.has(biz)) return fail(c, Codes.BAD_REQUEST, '该业务仅支持企业入驻');
    if (FIELDS.some((k) => textField(body, k).trim() === ''))
      return fail(c, Codes.BAD_REQUEST, '请完整填写入驻信息');
    // The counter is raised before use: a nextId of 5 becomes 6 and the account id is 30006.
    const id = ++trade().nextId + 30000;
    // Status 0 cannot pay out, because withdraw looks for status 1.
    trade().sellers.push({
      id,
      userId,
      bizType: biz,
      status: 0,
      sellerType: type,
      companyName: textField(body, 'company_name'),
      creditCode: textField(body, 'credit_code'),
      bankName: textField(body, 'bank_name'),
      bankAccount: textField(body, 'bank_account'),
      bankUser: textField(body, 'bank_user'),
      remark: '',
      balance: 0,
    });
    return ok(c, { id });
  });

  app.post('/tamsu/seller/update', async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const account = accountOf(c.get('session').userId, textField(body, 'biz_type'));
    if (!account) return fail(c, Codes.NOT_FOUND, '卖家账户不存在');
    if (FIELDS.some((k) => textField(body, k).trim() === ''))
      return fail(c, Codes.BAD_REQUEST, '信息不能为空');
    account.companyName = textField(body, 'company_name');
    account.creditCode = textField(body, 'credit_code');
    account.bankName = textField(body, 'bank_name');
    account.bankAccount = textField(body, 'bank_account');
    account.bankUser = textField(body, 'bank_user');
    return ok(c, null);
  });

  app.post('/tamsu/seller/employee/list', async (c) => {
    const body = (await readJsonObject(c)) ?? {};
    const account = accountOf(c.get('session').userId, textField(body, 'biz_type'));
    if (!account) return fail(c, Codes.NOT_FOUND, '卖家账户不存在');
    const rows = trade()
      .employees.filter((e) => e.sellerId === account.id)
      .map((e) => ({ id: e.id, userId: e.userId }));
    return ok(c, pageAsked(rows, body));
  });

  app.post('/tamsu/seller/employee/add', async (c) => {
    const body = (await readJsonObject(c)) ?? {};
    const userId = c.get('session').userId;
    const account = accountOf(userId, textField(body, 'biz_type'));
    if (!account) return fail(c, Codes.NOT_FOUND, '卖家账户不存在');
    const target = body.employee_user_id;
    // An id sent as text gets the same answer as an unknown user.
    if (typeof target !== 'number' || !ctx.state.findUserById(target))
      return fail(c, Codes.NOT_FOUND, '用户不存在');
    if (target === userId) return fail(c, Codes.BAD_REQUEST, '不能添加自己为员工');
    // Duplicates are judged per account, so one user may work for several sellers.
    if (trade().employees.some((e) => e.sellerId === account.id && e.userId === target)) {
      return fail(c, Codes.BAD_REQUEST, '该用户已是员工');
    }
    trade().employees.push({ id: ++trade().nextId, sellerId: account.id, userId: target });
    return ok(c, null);
  });

  app.post('/tamsu/seller/employee/delete', async (c) => {
    const body = (await readJsonObject(c)) ?? {};
    const account = accountOf(c.get('session').userId, textField(body, 'biz_type'));
    if (!account) return fail(c, Codes.NOT_FOUND, '卖家账户不存在');
    // The length before and after filtering tells whether anyone was removed.
    const before = trade().employees.length;
    trade().employees = trade().employees.filter(
      (e) => !(e.sellerId === account.id && e.userId === body.employee_user_id),
    );
    if (trade().employees.length === before) return fail(c, Codes.NOT_FOUND, '员工不存在');
    return ok(c, null);
  });

  app.post('/tamsu/seller/transaction-list', async (c) => {
    const body = (await readJsonObject(c)) ?? {};
    const userId = c.get('session').userId;
    // Filtered by user alone, so all of the user's accounts are covered. filter makes a new array,
    // which lets reverse put the latest entry first without disturbing the store.
    const rows = trade()
      .transactions.filter((t) => t.userId === userId)
      .map((t) => t.row)
      .reverse();
    return ok(c, pageAsked(rows, body));
  });

  app.post('/tamsu/seller/withdraw-list', async (c) => {
    const body = (await readJsonObject(c)) ?? {};
    const userId = c.get('session').userId;
    const rows = trade()
      .withdrawals.filter((w) => w.userId === userId)
      .map((w) => w.row)
      .reverse();
    return ok(c, pageAsked(rows, body));
  });

  // The request names no business type: the payout comes from the first approved account with the balance.
  app.post('/tamsu/seller/withdraw', async (c) => {
    const body = (await readJsonObject(c)) ?? {};
    const userId = c.get('session').userId;
    const amount = body.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
      return fail(c, Codes.BAD_REQUEST, '金额必须大于0');
    }
    // Balances are not added up: with approved accounts holding 30 and 80, a request for 50 is
    // paid by the second and one for 100 is refused.
    const account = trade().sellers.find((s) => s.userId === userId && s.status === 1 && s.balance >= amount);
    if (!account) return fail(c, Codes.BAD_REQUEST, '可提现余额不足');
    // Rounds to cents to drop floating-point residue: 0.3 - 0.1 gives 0.19999999999999998, stored
    // as 0.2. Nothing is awaited since the balance check, so no other request can spend the same
    // money in between.
    account.balance = Math.round((account.balance - amount) * 100) / 100;
    // UTC time, cut to whole seconds.
    const created = new Date().toISOString().slice(0, 19).replace('T', ' ');
    // The bank details are copied into the row, so a later account update leaves this entry as it
    // was requested.
    trade().withdrawals.push({
      userId,
      row: {
        amount,
        status: 0,
        bank_name: account.bankName,
        bank_account: account.bankAccount,
        remark: '',
        created_at: created,
      },
    });
    trade().transactions.push({ userId, row: { type: 2, amount, remark: '提现申请', created_at: created } });
    return ok(c, null);
  });

  return app;
}
