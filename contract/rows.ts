/*
 * Ties each procedure name to the record type of its rows, at the type level except for one
 * constant. Indexing the map with a name gives the row type: ProcedureRows['GSP_MB_QueryUser'] is
 * R.UserRecord. A check at the end compares the keys with the catalogue's names, so the two lists
 * have to change together.
 */
import type { ProcedureName } from './catalogue';
import type * as R from './records';

/** The row kind each procedure answers with; procedures whose rows are not read have none. */
export interface ProcedureRows {
  /**
   * With never as the row type, reading a field of such a row does not compile.
   */
  GSP_MB_AddAgencyID: never;
  GSP_MB_AddFapiao: never;
  GSP_MB_AddJiamengMessage: never;
  GSP_MB_AddJiazhong: R.AddOnOrderRow;
  GSP_MB_AddJishiMessage: never;
  GSP_MB_AddOnLineOrder: R.NewOrderRow;
  GSP_MB_AddProductOrder: R.NewOrderRow;
  GSP_MB_AddReputation: never;
  GSP_MB_AddUserHobby: never;
  GSP_MB_AddUserJianyi: never;
  GSP_MB_AddUserTuikuan: never;
  GSP_MB_AgencyChildUser: R.AgencyMemberRecord;
  GSP_MB_BindMobilePhone: never;
  GSP_MB_CheckUserHobby: never;
  GSP_MB_DeleteUserHobbyShoucan: never;
  GSP_MB_Lingquyouhuiquan: never;
  GSP_MB_QueryAdsList: R.BannerRecord;
  GSP_MB_QueryAgencyScoreUpdateLogList: R.AgencyScoreLogRecord;
  GSP_MB_QueryAgencyTotal: R.AgencyTotalsRecord;
  GSP_MB_QueryImageList: R.TechnicianPictureRecord;
  GSP_MB_QueryIOS: R.ReviewModeRecord;
  GSP_MB_QueryJiamengChefei: R.FranchiseFeeRecord;
  GSP_MB_QueryJiamengInfo: R.FranchiseRecord;
  GSP_MB_QueryJishi: R.TechnicianListRow;
  GSP_MB_QueryJishiDetails: R.TechnicianRecord;
  GSP_MB_QueryJishiServiceDateList: R.SlotRow;
  GSP_MB_QueryJishiTags: R.TagRecord;
  GSP_MB_QueryMailMessageList: R.MessageRecord;
  GSP_MB_QueryNoticeList: R.AnnouncementRecord;
  GSP_MB_QueryProductOrderDetails: R.OrderDetailsRecord;
  GSP_MB_QueryProductOrderList: R.OrderListRow;
  GSP_MB_QueryReputationList: R.ReviewRecord;
  GSP_MB_QuerySaleCardProportionList: R.RechargeOfferRecord;
  GSP_MB_QueryShowImage: R.CouponOfferRecord;
  GSP_MB_QueryUser: R.UserRecord;
  GSP_MB_QueryUserCardList: R.CouponRecord;
  GSP_MB_QueryUserJishi: R.TechnicianRecord;
  GSP_MB_QueryWithdrawalRecordList: R.WithdrawalRecord;
  GSP_MB_QueryXiangmu: R.ServiceItemRecord;
  GSP_MB_QueryXiangmuDetails: R.ServiceItemRecord;
  GSP_MB_RegisterUser: R.UserRecord;
  GSP_MB_UpdateProductOrder: never;
  GSP_MB_UpdateProductOrderShow: never;
  GSP_MB_WithdrawalRecord: never;
  SendUserBindMobile: never;
}

// Every procedure of the catalogue has an entry above, and nothing else does.
export type RowsCoverCatalogue = [ProcedureName] extends [keyof ProcedureRows] ? ([keyof ProcedureRows] extends [ProcedureName] ? true : never) : never;
/**
 * This assignment is what enforces the check: a name missing on either side turns the type into
 * never, and true no longer fits it. The one-element tuples compare the unions whole; bare,
 * ProcedureName would be tested name by name.
 */
export const rowsCoverCatalogue: RowsCoverCatalogue = true;
