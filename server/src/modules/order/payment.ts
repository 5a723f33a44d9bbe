import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Config } from '../../config.js';
import { nowSeconds } from '../../lib/time.js';
import { randomToken } from '../../lib/secrets.js';

/** What the app hands to the platform's payment service, unchanged (WeChat Pay's set). */
export interface PayParams {
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

/** A payment the provider reports as done. */
export interface PaymentNotice {
  provider: string;
  orderNumber: string;
  transactionId: string;
  amountFen: number;
}

export interface PrepayRequest {
  orderNumber: string;
  amountFen: number;
  description: string;
}

/** Money to give back from one payment the provider reported. */
export interface RefundRequest {
  orderNumber: string;
  /** The provider's id of the payment refunded. */
  transactionId: string;
  /** Ours: the provider treats a repeated request of the same number as the same refund. */
  refundNumber: string;
  /** What this refund gives back, and what the payment was. */
  amountFen: number;
  paymentFen: number;
  reason: string;
}

/** The provider's answer to a refund it accepted. */
export interface RefundReceipt {
  refundId: string;
  amountFen: number;
}

/** The provider turned the refund down; `message` is fit to show to staff. */
export class RefundRefused extends Error {}

/** A payment provider as the order module uses it; a real merchant account plugs in here. */
export interface PaymentProvider {
  readonly name: string;
  prepay(request: PrepayRequest): Promise<PayParams>;
  /** Whether payment parameters handed out earlier can still be paid with. */
  isCurrent(params: PayParams): boolean;
  /** The notice in a notification body, or null when the body is not the provider's own. */
  readNotification(body: unknown): PaymentNotice | null;
  /** Gives money of a payment back; throws RefundRefused when the provider will not. */
  refund(request: RefundRequest): Promise<RefundReceipt>;
}

export const SANDBOX = 'sandbox';
const PREPAY_PREFIX = 'prepay_id=sbx_';

/** The sandbox's notification body: what its "bank" sends once a payment is made. */
export interface SandboxNotification {
  orderNumber: string;
  transactionId: string;
  amountFen: number;
  signature: string;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * A local stand-in for the payment provider: no money moves. Payment parameters and
 * notifications are signed with the server's sandbox key, so neither can be made up by a client.
 */
export class SandboxProvider implements PaymentProvider {
  readonly name = SANDBOX;

  constructor(private readonly key: string) {}

  private mac(text: string, encoding: 'base64' | 'hex'): string {
    return createHmac('sha256', this.key).update(text).digest(encoding);
  }

  private paySignOf(params: Omit<PayParams, 'paySign' | 'signType'>): string {
    return this.mac(`${SANDBOX}\n${params.timeStamp}\n${params.nonceStr}\n${params.package}\n`, 'base64');
  }

  async prepay(request: PrepayRequest): Promise<PayParams> {
    const unsigned = {
      timeStamp: String(nowSeconds()),
      nonceStr: randomToken(16),
      package: `${PREPAY_PREFIX}${request.orderNumber}_${randomToken(9)}`,
    };
    return { ...unsigned, signType: 'HMAC-SHA256', paySign: this.paySignOf(unsigned) };
  }

  isCurrent(params: PayParams): boolean {
    return typeof params.paySign === 'string' && sameText(params.paySign, this.paySignOf(params));
  }

  /** The order number a prepay belongs to, when the parameters are the sandbox's own. */
  orderNumberOf(params: PayParams): string | null {
    if (!this.isCurrent(params) || !params.package.startsWith(PREPAY_PREFIX)) return null;
    // The order number is digits; the random tail after it may itself hold "_".
    const match = /^(\d+)_/.exec(params.package.slice(PREPAY_PREFIX.length));
    return match ? match[1] : null;
  }

  private noticeText(orderNumber: string, transactionId: string, amountFen: number): string {
    return `notify\n${orderNumber}\n${transactionId}\n${amountFen}`;
  }

  /** The notification the sandbox sends for a payment of `amountFen` on the order. */
  notification(orderNumber: string, amountFen: number, transactionId = `sbx${randomToken(12)}`): SandboxNotification {
    return {
      orderNumber,
      transactionId,
      amountFen,
      signature: this.mac(this.noticeText(orderNumber, transactionId, amountFen), 'hex'),
    };
  }

  readNotification(body: unknown): PaymentNotice | null {
    if (!body || typeof body !== 'object') return null;
    const { orderNumber, transactionId, amountFen, signature } = body as Partial<SandboxNotification>;
    if (typeof orderNumber !== 'string' || typeof transactionId !== 'string' || typeof signature !== 'string') {
      return null;
    }
    if (typeof amountFen !== 'number' || !Number.isSafeInteger(amountFen)) return null;
    if (!sameText(signature, this.mac(this.noticeText(orderNumber, transactionId, amountFen), 'hex'))) return null;
    return { provider: SANDBOX, orderNumber, transactionId, amountFen };
  }

  /**
   * No money moves: the refund id is the sandbox key's signature of the request, so the same
   * refund number always answers the same id (as a provider's idempotent refund does) and no
   * client can make one up. It refuses what a provider would: nothing, or more than the payment.
   */
  async refund(request: RefundRequest): Promise<RefundReceipt> {
    const { orderNumber, transactionId, refundNumber, amountFen, paymentFen } = request;
    if (!Number.isSafeInteger(amountFen) || amountFen <= 0 || amountFen > paymentFen) {
      throw new RefundRefused('退款金额超出原支付金额');
    }
    const signed = this.mac(`refund\n${orderNumber}\n${transactionId}\n${refundNumber}\n${amountFen}`, 'hex');
    return { refundId: `sbr${signed.slice(0, 28)}`, amountFen };
  }
}

/** The provider the settings name, or null when payment is not set up. */
export function paymentProvider(config: Config): PaymentProvider | null {
  return config.paymentSandbox ? new SandboxProvider(config.paymentSandboxKey) : null;
}

export const PAYMENT_NOT_CONFIGURED_MSG = '支付未配置';
