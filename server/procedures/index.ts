import type { ProcedureName } from '#contract/catalogue';
import type { Procedure } from '../context';
import * as account from './account';
import * as agency from './agency';
import * as applications from './applications';
import * as reads from './catalogue-reads';
import * as orders from './orders';
import * as recharge from './recharge';

/** Every procedure of the catalogue; the type makes a missing one a compile error. */
export const procedures: Record<ProcedureName, Procedure> = {
  GSP_MB_AddAgencyID: agency.AddAgencyID,
  GSP_MB_AddFapiao: orders.AddFapiao,
  GSP_MB_AddJiamengMessage: applications.AddJiamengMessage,
  GSP_MB_AddJiazhong: orders.AddJiazhong,
  GSP_MB_AddJishiMessage: applications.AddJishiMessage,
  GSP_MB_AddOnLineOrder: recharge.AddOnLineOrder,
  GSP_MB_AddProductOrder: orders.AddProductOrder,
  GSP_MB_AddReputation: orders.AddReputation,
  GSP_MB_AddUserHobby: account.AddUserHobby,
  GSP_MB_AddUserJianyi: account.AddUserJianyi,
  GSP_MB_AddUserTuikuan: account.AddUserTuikuan,
  GSP_MB_AgencyChildUser: agency.AgencyChildUser,
  GSP_MB_BindMobilePhone: account.BindMobilePhone,
  GSP_MB_CheckUserHobby: account.CheckUserHobby,
  GSP_MB_DeleteUserHobbyShoucan: account.DeleteUserHobbyShoucan,
  GSP_MB_Lingquyouhuiquan: account.Lingquyouhuiquan,
  GSP_MB_QueryAdsList: reads.QueryAdsList,
  GSP_MB_QueryAgencyScoreUpdateLogList: agency.QueryAgencyScoreUpdateLogList,
  GSP_MB_QueryAgencyTotal: agency.QueryAgencyTotal,
  GSP_MB_QueryImageList: reads.QueryImageList,
  GSP_MB_QueryIOS: reads.QueryIOS,
  GSP_MB_QueryJiamengChefei: reads.QueryJiamengChefei,
  GSP_MB_QueryJiamengInfo: reads.QueryJiamengInfo,
  GSP_MB_QueryJishi: reads.QueryJishi,
  GSP_MB_QueryJishiDetails: reads.QueryJishiDetails,
  GSP_MB_QueryJishiServiceDateList: orders.QueryJishiServiceDateList,
  GSP_MB_QueryJishiTags: reads.QueryJishiTags,
  GSP_MB_QueryMailMessageList: account.QueryMailMessageList,
  GSP_MB_QueryNoticeList: reads.QueryNoticeList,
  GSP_MB_QueryProductOrderDetails: orders.QueryProductOrderDetails,
  GSP_MB_QueryProductOrderList: orders.QueryProductOrderList,
  GSP_MB_QueryReputationList: reads.QueryReputationList,
  GSP_MB_QuerySaleCardProportionList: reads.QuerySaleCardProportionList,
  GSP_MB_QueryShowImage: account.QueryShowImage,
  GSP_MB_QueryUser: account.QueryUser,
  GSP_MB_QueryUserCardList: account.QueryUserCardList,
  GSP_MB_QueryUserJishi: reads.QueryUserJishi,
  GSP_MB_QueryWithdrawalRecordList: agency.QueryWithdrawalRecordList,
  GSP_MB_QueryXiangmu: reads.QueryXiangmu,
  GSP_MB_QueryXiangmuDetails: reads.QueryXiangmuDetails,
  GSP_MB_RegisterUser: account.RegisterUser,
  GSP_MB_UpdateProductOrder: orders.UpdateProductOrder,
  GSP_MB_UpdateProductOrderShow: orders.UpdateProductOrderShow,
  GSP_MB_WithdrawalRecord: agency.WithdrawalRecord,
  SendUserBindMobile: account.SendUserBindMobile,
};
