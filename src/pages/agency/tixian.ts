import { definePage, pageData } from '../../app/page';
import { typedInputs } from '#contract/input-rules';
import { firstUnfit, withdrawalForm } from '../../features/account/withdrawal-form';

const typed = typedInputs.GSP_MB_WithdrawalRecord;
export const WITHDRAWAL_PAGE = '/pages/agency/tixian';

/** An agent's payout of the agency balance to an Alipay account. */
export default definePage((env) => {
  const data = pageData({ minWidthAmount: 100, amount: '', name: '', phone: '', zhifubao: '' });
  const form = withdrawalForm(env, '您的提现申请已提交,等待财务打款,到账时间为工作日17-18点', WITHDRAWAL_PAGE, data, ['amount', 'name', 'phone', 'zhifubao']);

  function amountTooSmall(): string | null {
    return Number(data.amount) < data.minWidthAmount ? `提现金额不能低于${data.minWidthAmount}元` : null;
  }

  function bindSave() {
    const failure =
      firstUnfit([
        [data.amount, typed.Score, '请填写正确的提现金额'],
        [data.name, typed.Name, '请填写正确的收款人姓名'],
        [data.phone, typed.Phone, '请填写正确的联系电话'],
        [data.zhifubao, typed.Zhifubao, '请填写正确的支付宝账号'],
      ]) ?? amountTooSmall();
    return form.submit(failure, (user) =>
      env.api.GSP_MB_WithdrawalRecord({ UserID: user.id, Score: data.amount, Zhifubao: data.zhifubao, Name: data.name, Phone: data.phone }),
    );
  }

  return { data, onLoad: form.onLoad, bindSave, bindCancel: form.bindCancel };
});
