// The about page is not an article: a company introduction, then the company's name.

export interface AboutUs {
  introduction: string;
  companyName: string;
}

export function aboutUs(company: string): AboutUs {
  return {
    introduction: `${company}是Tavimo平台的运营方，专注于上门到家服务。我们审核每一位入驻技师的身份与资质，让客户在手机上就能浏览服务项目、挑选附近的技师、预约合适的时间，由技师按约上门。我们希望用透明的价格、规范的服务和及时的售后，让每个家庭都能方便、安心地享受专业服务。`,
    companyName: company,
  };
}
