/*
 * Sends the seller requests: each method builds a request body from its arguments and hands it to
 * one private sender, which posts it through the shared ApiService and wraps the answer as an
 * envelope. No state is kept and no field is checked here, so the calls need no order among
 * themselves. The constants name numeric codes, and the label function turns a status into display
 * text and colour.
 */
import { ApiService, envelopeOf, type ApiEnvelope } from './api_service';

/** The seller account of one business type, as "/tamsu/seller/info" sends it (null: no account). */
export interface SellerInfo {
  id?: number | null;
  status?: number | null;
  sellerType?: number | null;
  companyName?: string | null;
  creditCode?: string | null;
  bankName?: string | null;
  bankAccount?: string | null;
  bankUser?: string | null;
  remark?: string | null;
  /**
   * May come as a number or as text, so convert it before arithmetic: with +, "10" and 5 would
   * join to "105".
   */
  balance?: number | string | null;
}

export const SellerStatus = { pending: 0, approved: 1, rejected: 2 } as const;

/**
 * The comparison is strict and the last return catches the rest, so 0, null, undefined and even
 * the string "1" read as pending.
 */
export function sellerStatusLabel(status: unknown): { text: string; color: string } {
  if (status === 1) return { text: '审核通过', color: '#2E7D32' };
  if (status === 2) return { text: '已拒绝', color: '#E53935' };
  return { text: '待审核', color: '#FF6B35' };
}

export const SellerType = { individual: 1, enterprise: 2 } as const;

export interface SellerFields {
  bizType: string;
  companyName: string;
  creditCode: string;
  bankName: string;
  bankAccount: string;
  bankUser: string;
}

/** The seller endpoints; each answers the reply envelope unchanged. */
export class SellerService {
  readonly api: ApiService = ApiService._instance;

  private async send(path: string, body: Record<string, unknown>): Promise<ApiEnvelope> {
    return envelopeOf(await this.api.post(path, body));
  }

  getInfo(bizType: string): Promise<ApiEnvelope> {
    return this.send('/tamsu/seller/info', { biz_type: bizType });
  }

  create(f: SellerFields & { sellerType: number }): Promise<ApiEnvelope> {
    return this.send('/tamsu/seller/create', {
      biz_type: f.bizType,
      seller_type: f.sellerType,
      company_name: f.companyName,
      credit_code: f.creditCode,
      bank_name: f.bankName,
      bank_account: f.bankAccount,
      bank_user: f.bankUser,
    });
  }

  /**
   * Sends the same fields as create except seller_type, so an update does not carry the type.
   */
  update(f: SellerFields): Promise<ApiEnvelope> {
    return this.send('/tamsu/seller/update', {
      biz_type: f.bizType,
      company_name: f.companyName,
      credit_code: f.creditCode,
      bank_name: f.bankName,
      bank_account: f.bankAccount,
      bank_user: f.bankUser,
    });
  }

  /**
   * Asks for page 1 with perPage 10 on each call; the caller cannot choose another page.
   */
  employeeList(bizType: string): Promise<ApiEnvelope> {
    return this.send('/tamsu/seller/employee/list', { biz_type: bizType, page: 1, perPage: 10 });
  }

  employeeAdd(bizType: string, userId: number): Promise<ApiEnvelope> {
    return this.send('/tamsu/seller/employee/add', { biz_type: bizType, employee_user_id: userId });
  }

  employeeDelete(bizType: string, userId: number): Promise<ApiEnvelope> {
    return this.send('/tamsu/seller/employee/delete', { biz_type: bizType, employee_user_id: userId });
  }

  getTransactionList(): Promise<ApiEnvelope> {
    return this.send('/tamsu/seller/transaction-list', { page: 1, perPage: 10 });
  }

  getWithdrawList(): Promise<ApiEnvelope> {
    return this.send('/tamsu/seller/withdraw-list', { page: 1, perPage: 10 });
  }

  /** JSON has no 100.0: an integral amount travels as 100, which the server reads as a number. */
  withdraw(amount: number): Promise<ApiEnvelope> {
    return this.send('/tamsu/seller/withdraw', { amount });
  }
}
