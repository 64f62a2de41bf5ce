import { definePage, pageData } from '../../app/page';
import { firstEmpty, withdrawalForm } from '../../features/account/withdrawal-form';

/** An agent's payout of the agency balance to an Alipay account. */
export default definePage((env) => {
  const data = pageData({ minWidthAmount: 100, amount: '', name: '', phone: '', zhifubao: '' });
  const form = withdrawalForm(env, '您的提现申请已提交,等待财务打款,到账时间为工作日17-18点');

  function amountTooSmall(): string | null {
    // A text that is no number is not held back here; it goes out as typed.
    return Number(data.amount) < data.minWidthAmount ? `提现金额不能低于${data.minWidthAmount}元` : null;
  }

  function bindSave() {
    const failure =
      firstEmpty([
        [data.amount, '请填写正确的提现金额'],
        [data.name, '请填写正确的收款人姓名'],
        [data.phone, '请填写正确的联系电话'],
        [data.zhifubao, '请填写正确的支付宝账号'],
      ]) ?? amountTooSmall();
    form.submit(failure, (user) =>
      env.api.GSP_MB_WithdrawalRecord({ UserID: user.id, Score: data.amount, Zhifubao: data.zhifubao, Name: data.name, Phone: data.phone }),
    );
  }

  return { data, onLoad: form.onLoad, bindSave, bindCancel: form.bindCancel };
});
