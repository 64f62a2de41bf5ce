// What the technician page's API answers about a technician and their orders. Money is whole fen.

export interface AddOn {
  item: string;
  price: number;
}

export interface TechnicianOrder {
  id: number;
  serverdate: string;
  startMs: number;
  endMs: number;
  item: string;
  minutes: number;
  address: string;
  contact: string;
  phone: string;
  remark: string;
  status: number;
  /** The item and the paid add-ons. */
  serviceFen: number;
  /** The travel fee both ways. */
  travelFen: number;
  addOns: AddOn[];
  /** Whether "开始服务" may be tapped now. */
  canStart: boolean;
  canFinish: boolean;
}

export interface Technician {
  id: number;
  name: string;
  mobile: string;
  wechatBound: boolean;
}
