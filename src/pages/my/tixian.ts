import { definePage, pageData } from '../../app/page';
import { requireSignIn } from '../../app/sign-in-required';

export default definePage((env) => {
  const data = pageData({ amount: '', phone: '', yuanyin: '' });

  function fail(content: string) {
    void env.ui.showModal({ title: '错误', content, showCancel: false });
  }

  function bindCancel() {
    void env.nav.navigateBack();
  }

  function bindSave() {
    if (data.amount === '') return fail('请填写正确的提现金额');
    if (data.phone === '') return fail('请填写正确的联系电话');
    if (data.yuanyin === '') return fail('请填写退款原因');
    const user = requireSignIn(env);
    if (!user) return;
    env.api
      .GSP_MB_AddUserTuikuan({ Remark: data.yuanyin, OperID: user.id, Score: data.amount, Phone: data.phone })
      .then((result) => {
        if (result.Success === 'True') {
          void env.ui
            .showModal({ title: '成功', content: '您的退款申请已提交,等待管理员处理', showCancel: false })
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
