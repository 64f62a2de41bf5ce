import { definePage, pageData } from '../../app/page';
import { requireSignIn } from '../../app/sign-in-required';

export default definePage((env) => {
  const data = pageData({ minWidthAmount: 100, amount: '', name: '', phone: '', zhifubao: '' });

  function fail(content: string) {
    void env.ui.showModal({ title: '错误', content, showCancel: false });
  }

  function bindCancel() {
    void env.nav.navigateBack();
  }

  function bindSave() {
    if (data.amount === '') return fail('请填写正确的提现金额');
    if (data.name === '') return fail('请填写正确的收款人姓名');
    if (data.phone === '') return fail('请填写正确的联系电话');
    if (data.zhifubao === '') return fail('请填写正确的支付宝账号');
    // A text that is no number is not held back here; it goes out as typed.
    if (Number(data.amount) < data.minWidthAmount) return fail(`提现金额不能低于${data.minWidthAmount}元`);
    const user = requireSignIn(env);
    if (!user) return;
    env.api
      .GSP_MB_WithdrawalRecord({ UserID: user.id, Score: data.amount, Zhifubao: data.zhifubao, Name: data.name, Phone: data.phone })
      .then((result) => {
        if (result.Success === 'True') {
          void env.ui
            .showModal({ title: '成功', content: '您的提现申请已提交,等待财务打款,到账时间为工作日17-18点', showCancel: false })
            .then(bindCancel);
        } else {
          fail(result.Content);
        }
      });
  }

  return {
    data,
    onLoad() {
      requireSignIn(env);
    },
    bindSave,
    bindCancel,
  };
});
