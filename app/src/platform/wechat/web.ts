import { WebPlugin } from '@capacitor/core';
import type { WeChatPayRequest, WeChatPlugin, WeChatRegisterOptions, WeChatResponse } from './definitions';
import { Settings } from '../../settings';
import { paySheetHost } from './paySheetHost';

const SHEET_CSS = `
.tq-wxpay-backdrop{position:fixed;inset:0;background:rgba(0,0,0,.45);z-index:100000;display:flex;align-items:flex-end;justify-content:center}
.tq-wxpay-sheet{background:#fff;width:100%;max-width:480px;border-radius:12px 12px 0 0;padding:20px 16px calc(20px + env(safe-area-inset-bottom));box-sizing:border-box;font-size:14px;color:#333}
.tq-wxpay-title{margin:0 0 4px;text-align:center;font-size:17px;font-weight:600;color:#111}
.tq-wxpay-note{margin:0 0 16px;text-align:center;color:#999;font-size:12px}
.tq-wxpay-amount{margin:0 0 20px;text-align:center;font-size:30px;font-weight:600;color:#111;min-height:36px}
.tq-wxpay-button{display:block;width:100%;height:44px;border:none;border-radius:6px;font-size:16px;margin-top:10px}
.tq-wxpay-confirm{background:#07c160;color:#fff}
.tq-wxpay-cancel{background:#f2f2f2;color:#333}
.tq-wxpay-button:disabled{opacity:.6}
`;

function ensureStyle(): void {
  if (document.getElementById('tq-wxpay-style')) return;
  const style = document.createElement('style');
  style.id = 'tq-wxpay-style';
  style.textContent = SHEET_CSS;
  document.head.appendChild(style);
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

/**
 * The browser stands in for WeChat with a sandbox sheet: the shopper confirms or cancels, the
 * reference server's sandbox settles the prepared payment, and the outcome goes out as WeChat's
 * payment response would.
 */
export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  async registerApi(options: WeChatRegisterOptions): Promise<{ registered: boolean }> {
    return { registered: /^wx[0-9a-fA-F]{16}$/.test(options.appId) };
  }

  async payWithWeChat(request: WeChatPayRequest): Promise<void> {
    ensureStyle();
    const sheet = element('div', 'tq-wxpay-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', '微信支付（沙箱）');
    const amount = element('p', 'tq-wxpay-amount');
    const confirm = element('button', 'tq-wxpay-button tq-wxpay-confirm', '确认支付');
    const cancel = element('button', 'tq-wxpay-button tq-wxpay-cancel', '取消');
    confirm.type = 'button';
    cancel.type = 'button';
    sheet.append(
      element('p', 'tq-wxpay-title', '微信支付（沙箱）'),
      element('p', 'tq-wxpay-note', '演示环境，不会产生真实扣款'),
      amount,
      confirm,
      cancel,
    );
    void this.showAmount(request.prepayId, amount);

    let settled = false;
    const settle = async (result: 'success' | 'cancel') => {
      if (settled) return;
      settled = true;
      confirm.disabled = true;
      cancel.disabled = true;
      const response = await this.settle(request.prepayId, result);
      remove();
      this.notifyListeners('onResponse', response);
    };
    const remove = this.place(sheet, () => void settle('cancel'));
    confirm.addEventListener('click', () => void settle('success'));
    cancel.addEventListener('click', () => void settle('cancel'));
  }

  /** The app's host shows the sheet over the paying page; without one it covers the document. */
  private place(sheet: HTMLElement, onBack: () => void): () => void {
    const host = paySheetHost();
    if (host) return host.show(sheet, onBack);
    const backdrop = element('div', 'tq-wxpay-backdrop');
    backdrop.appendChild(sheet);
    document.body.appendChild(backdrop);
    return () => backdrop.remove();
  }

  private async showAmount(prepayId: string, into: HTMLElement): Promise<void> {
    try {
      const answer = await fetch(`${Settings.apiUrl}/sandbox/wechat/pay/${encodeURIComponent(prepayId)}`);
      if (!answer.ok) return;
      const body = (await answer.json()) as { amount?: unknown };
      if (typeof body.amount === 'number') into.textContent = `¥${body.amount.toFixed(2)}`;
    } catch {
      // the amount is a courtesy; the sheet works without it
    }
  }

  private async settle(prepayId: string, result: 'success' | 'cancel'): Promise<WeChatResponse> {
    const cancelled: WeChatResponse = { type: 'pay', errCode: -2, errStr: '用户取消', prepayId };
    try {
      const answer = await fetch(`${Settings.apiUrl}/sandbox/wechat/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prepayid: prepayId, result }),
      });
      const body = (await answer.json().catch(() => ({}))) as { ok?: unknown; error?: unknown };
      if (result === 'cancel') return cancelled;
      if (answer.ok && body.ok === true) return { type: 'pay', errCode: 0, prepayId };
      return {
        type: 'pay',
        errCode: -1,
        errStr: typeof body.error === 'string' ? body.error : '支付失败',
        prepayId,
      };
    } catch {
      return result === 'cancel' ? cancelled : { type: 'pay', errCode: -1, errStr: '支付失败', prepayId };
    }
  }
}
