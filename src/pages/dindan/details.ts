import { definePage, pageData } from '../../app/page';
import { fenToYuan } from '#contract/money';

/** A payment summary no screen opens; nothing fills it and its button does nothing. */
export default definePage(() => {
  const data = pageData({
    total: 0,
    jishiname: '',
    productname: '',
    serverdate: '',
    chuxingfangshi: '',
    price: '',
    payway: '',
    chefei: 0,
    lianxiren: '',
    lianxidianhua: '',
    address: '',
  });

  return {
    data,
    totalText: () => fenToYuan(data.total),
    chefeiText: () => fenToYuan(data.chefei),
  };
});
