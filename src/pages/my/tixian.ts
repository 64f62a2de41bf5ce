/*
 * Checks a refund request and sends it through the shared withdrawal form. bindSave hands that
 * form the first failure, if there is one, and a function that builds the request for the user the
 * form supplies.
 */
import { definePage, pageData } from '../../app/page';
import { typedInputs } from '#contract/input-rules';
import { firstUnfit, withdrawalForm } from '../../features/account/withdrawal-form';

const typed = typedInputs.GSP_MB_AddUserTuikuan;
export const REFUND_PAGE = '/pages/my/tixian';

/** A refund of the prepaid balance, handled later by an administrator. */
export default definePage((env) => {
  const data = pageData({ amount: '', phone: '', yuanyin: '' });
  const form = withdrawalForm(env, '您的退款申请已提交,等待管理员处理', REFUND_PAGE, data, ['amount', 'phone', 'yuanyin']);

  function bindSave() {
    // The order decides which message is given: with amount and phone both unfit, only the one
    // about the amount is passed on.
    const failure = firstUnfit([
      [data.amount, typed.Score, '请填写正确的提现金额'],
      [data.phone, typed.Phone, '请填写正确的联系电话'],
      [data.yuanyin, typed.Remark, '请填写退款原因'],
    ]);
    return form.submit(failure, (user) => env.api.GSP_MB_AddUserTuikuan({ Remark: data.yuanyin, OperID: user.id, Score: data.amount, Phone: data.phone }));
  }

  return { data, onLoad: form.onLoad, bindSave, bindCancel: form.bindCancel };
});
