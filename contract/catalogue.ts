// The contract with the service: every stored procedure, the DataBase it runs in and its keys
// in wire order. The app builds its parameter strings from this table and the built-in service
// checks incoming strings against it, so the two cannot drift apart.
//
// Key kinds: 'value' a value the caller gives; 'typed' text typed by the customer or coming from
// outside the app (the typed-text rule is applied to it); 'optional' a value some callers leave
// out entirely; { fixed } always that value, filled in here. `Code` is the text-message code as
// typed, sent only to a service that checks it (one that answers the code has the phone compare).

export type KeyKind = 'value' | 'typed' | 'optional' | { fixed: string };

/**
 * The order of `keys` is data, not style: JavaScript walks string keys in the order written, and
 * that is the wire order. A key that looks like a whole number, such as '1', would jump to the
 * front, so names must not be bare digits.
 */
export interface ProcedureEntry {
  database: 0 | 4 | 5;
  keys: Record<string, KeyKind>;
}

/**
 * `as const` pins each alias to its literal type. Otherwise it could widen to string inside an
 * object, and types derived from the table could no longer tell the kinds apart.
 */
const V = 'value' as const;
const T = 'typed' as const;
const O = 'optional' as const;
/**
 * The type parameter keeps the text itself in the type: `fixed('0')` is `{ readonly fixed: '0' }`,
 * not just some string.
 */
const fixed = <S extends string>(value: S) => ({ fixed: value }) as const;

export const catalogue = {
  GSP_MB_AddAgencyID: { database: 5, keys: { UserID: V, AgencyID: V } },
  GSP_MB_AddFapiao: {
    database: 4,
    keys: { Name: T, Shibiehao: T, Zhanghu: T, Kaihuhang: T, Zhucedi: T, Email: T, Lianxidianhua: T, ProductID: V },
  },
  GSP_MB_AddJiamengMessage: { database: 4, keys: { Name: T, MobilePhone: T, Ziyuan: V, Quyu: T, Status: fixed('0') } },
  GSP_MB_AddJiazhong: { database: 5, keys: { ID: V, XiangmuID: V } },
  GSP_MB_AddJishiMessage: {
    database: 4,
    keys: {
      Name: T,
      Gender: V,
      Birthday: V,
      MobilePhone: T,
      Address: T,
      WorkExperience: V,
      Status: fixed('0'),
      Shenfenzheng: T,
      ImageUrl: V,
    },
  },
  GSP_MB_AddOnLineOrder: { database: 5, keys: { UserID: V, OrderAmount: V, ShareID: V, ShopID: V } },
  GSP_MB_AddProductOrder: {
    database: 4,
    keys: {
      ProductID: V,
      Lianxiren: T,
      Lianxidianhua: T,
      ServerDate: V,
      Address: T,
      Chuxingfangshi: V,
      Remark: fixed(''),
      Price: V,
      UserID: V,
      JishiID: V,
      Chefei: V,
      PayWay: V,
      CardID: V,
    },
  },
  GSP_MB_AddReputation: { database: 5, keys: { UserID: V, OnlineID: V, Pingjia: V, Neirong: V } },
  GSP_MB_AddUserHobby: { database: 4, keys: { UserID: V, JishiID: V } },
  GSP_MB_AddUserJianyi: { database: 5, keys: { UserID: V, Neirong: T } },
  GSP_MB_AddUserTuikuan: {
    database: 5,
    keys: { OrderID: fixed(''), Remark: T, Status: fixed('0'), OperID: V, Score: T, Phone: T },
  },
  GSP_MB_AgencyChildUser: { database: 5, keys: { AgencyID: V, Query: T } },
  GSP_MB_BindMobilePhone: { database: 4, keys: { userid: V, MobilePhone: T, Code: O } },
  GSP_MB_CheckUserHobby: { database: 5, keys: { UserID: V, JishiID: V } },
  GSP_MB_DeleteUserHobbyShoucan: { database: 4, keys: { UserID: V, JishiID: V } },
  GSP_MB_Lingquyouhuiquan: { database: 5, keys: { UserID: V } },
  GSP_MB_QueryAdsList: { database: 5, keys: {} },
  GSP_MB_QueryAgencyScoreUpdateLogList: { database: 5, keys: { UserID: V, OperatorType: O } },
  GSP_MB_QueryAgencyTotal: { database: 5, keys: { AgencyID: V } },
  GSP_MB_QueryImageList: { database: 5, keys: { ID: V, TypeID: fixed('2') } },
  GSP_MB_QueryIOS: { database: 4, keys: { Version: fixed('1') } },
  GSP_MB_QueryJiamengChefei: { database: 5, keys: { JiamengID: V } },
  GSP_MB_QueryJiamengInfo: { database: 5, keys: { Quyu: V } },
  GSP_MB_QueryJishi: { database: 4, keys: { ProductID: V, Juli: V, ServiceStatus: V, Quyu: V, ShowZhengjian: V } },
  GSP_MB_QueryJishiDetails: { database: 5, keys: { ID: V } },
  GSP_MB_QueryJishiServiceDateList: { database: 5, keys: { JishiID: V } },
  GSP_MB_QueryJishiTags: { database: 5, keys: {} },
  GSP_MB_QueryMailMessageList: { database: 5, keys: { UserID: V } },
  GSP_MB_QueryNoticeList: { database: 5, keys: {} },
  GSP_MB_QueryProductOrderDetails: { database: 5, keys: { ID: V } },
  GSP_MB_QueryProductOrderList: { database: 5, keys: { UserID: V, OrderStatus: V } },
  GSP_MB_QueryReputationList: { database: 5, keys: { OnlineID: V } },
  GSP_MB_QuerySaleCardProportionList: { database: 5, keys: { Type: fixed('0') } },
  GSP_MB_QueryShowImage: { database: 5, keys: { UserID: V } },
  GSP_MB_QueryUser: { database: 4, keys: { UserID: V } },
  GSP_MB_QueryUserCardList: { database: 5, keys: { UserID: V, Price: O } },
  GSP_MB_QueryUserJishi: { database: 4, keys: { UserID: V, ProductID: fixed(''), Juli: fixed('0') } },
  GSP_MB_QueryWithdrawalRecordList: { database: 5, keys: { UserID: V } },
  GSP_MB_QueryXiangmu: { database: 5, keys: { JishiID: O } },
  GSP_MB_QueryXiangmuDetails: { database: 5, keys: { ID: V } },
  GSP_MB_RegisterUser: {
    database: 4,
    keys: {
      Unionid: T,
      strNickName: T,
      strGender: V,
      strClientIP: fixed('d'),
      strMachineID: fixed('d'),
      strMobilePhone: T,
      szURLFace: T,
      Accounts: fixed(''),
      SpreaID: fixed('0'),
      AgencyID: fixed('0'),
      OpenID: T,
      LoginType: fixed('1'),
      Code: O,
    },
  },
  GSP_MB_UpdateProductOrder: { database: 5, keys: { ID: V, Type: fixed('4') } },
  GSP_MB_UpdateProductOrderShow: { database: 5, keys: { ID: V } },
  GSP_MB_WithdrawalRecord: { database: 5, keys: { UserID: V, Score: T, Zhifubao: T, Name: T, Phone: T } },
  SendUserBindMobile: { database: 0, keys: { userid: V, mobile: T } },
} as const satisfies Record<string, ProcedureEntry>;

/**
 * Follows the table by itself: adding an entry extends the union, and renaming one makes typed
 * uses of the old name fail to compile.
 */
export type ProcedureName = keyof typeof catalogue;

/** The methods other than "publicservice"; their param is not a parameter string. */
export const otherMethods = ['sendjishimsg', 'sendordermsg', 'getxcxewm', 'getxcxewmimage'] as const;
/**
 * Indexing the tuple by `number` gives the union of its four names; without `as const` on the
 * array this would be plain string.
 */
export type OtherMethod = (typeof otherMethods)[number];

/**
 * Kept out of `otherMethods`, so a method name belongs to one side or the other and tells how its
 * param is to be read.
 */
export const PUBLIC_SERVICE = 'publicservice';

/**
 * Looks at own properties only, because `in` would also accept inherited names such as 'toString'
 * or 'constructor'. The match is exact and case-sensitive, and the empty string gives false. A
 * test on the `GSP_MB_` prefix would not do, since `SendUserBindMobile` lacks it. After a true
 * result the compiler lets `name` index `catalogue` directly.
 */
export function isProcedureName(name: string): name is ProcedureName {
  return Object.prototype.hasOwnProperty.call(catalogue, name);
}
