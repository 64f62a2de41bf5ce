// Places the development map service suggests: communities, malls, stations and streets of
// the demo districts, with their positions (GCJ-02).
import { districts, type District } from './districts';

/**
 * Has lat and lng like LatLng, so a place can be handed to the distance functions as it is.
 */
export interface Place {
  /**
   * Built from the positions of the district and the seed in their lists, so it changes when
   * either list is reordered.
   */
  id: string;
  title: string;
  /**
   * Province, district and street written together without separators. The city is left out,
   * though it is kept in the district.
   */
  address: string;
  /**
   * A general and a finer kind joined by a colon. The keyword search looks here too, so "地铁站" also
   * finds stations by their kind.
   */
  category: string;
  /**
   * The entry from the district list itself, not a copy, from which answers take province, city
   * and district.
   */
  district: District;
  lat: number;
  lng: number;
  /** Shown for an empty keyword, best known first. */
  popular: boolean;
}

/**
 * What is written by hand for a place. The id, the full address and the district are added when
 * places is built, so they cannot disagree with the group a seed stands in.
 */
interface PlaceSeed {
  title: string;
  /**
   * May carry a house number. It becomes the end of the address and can be found by keyword.
   */
  street: string;
  category: string;
  lat: number;
  lng: number;
  /**
   * Left out for most seeds, which then count as not popular and appear only when a keyword
   * matches them.
   */
  popular?: boolean;
}

/** One main street per district, used for reverse-geocoded addresses as well. */
export const districtStreets: Record<string, string> = {
  渝中区: '民族路',
  江北区: '建新北路',
  南岸区: '南坪西路',
  沙坪坝区: '小龙坎正街',
  九龙坡区: '杨家坪正街',
  大渡口区: '松青路',
  渝北区: '金开大道',
  巴南区: '龙洲大道',
  北碚区: '天生路',
};

/**
 * Grouped by district name, which must equal the district field of an entry in districts. A group
 * under another name is never read, and a district without a group simply gets no places. Add new
 * seeds at the end of a group: one put in the middle shifts the ids of those after it. Latitude
 * comes first, about 29 here, and longitude is about 106.
 */
const seeds: Record<string, PlaceSeed[]> = {
  渝中区: [
    { title: '解放碑步行街', street: '民族路188号', category: '购物:商业街', lat: 29.5573, lng: 106.5771, popular: true },
    { title: '重庆来福士', street: '朝天门接圣街8号', category: '购物:购物中心', lat: 29.5631, lng: 106.5838, popular: true },
    { title: '大坪时代天街', street: '大坪正街19号', category: '购物:购物中心', lat: 29.5404, lng: 106.5163 },
    { title: '较场口地铁站', street: '较场口', category: '交通设施:地铁站', lat: 29.5523, lng: 106.5739 },
    { title: '学田湾小区', street: '人民路学田湾', category: '房产小区:住宅区', lat: 29.5611, lng: 106.5492 },
  ],
  江北区: [
    { title: '观音桥步行街', street: '建新北路', category: '购物:商业街', lat: 29.5793, lng: 106.5336, popular: true },
    { title: '北城天街', street: '北城天街1号', category: '购物:购物中心', lat: 29.5799, lng: 106.5311 },
    { title: '江北嘴中央商务区', street: '江北城西大街', category: '商务住宅:楼宇', lat: 29.5722, lng: 106.5781 },
    { title: '重庆北站南广场', street: '昆仑大道', category: '交通设施:火车站', lat: 29.6078, lng: 106.5511, popular: true },
    { title: '金科十年城', street: '五里店红黄路', category: '房产小区:住宅区', lat: 29.5871, lng: 106.5858 },
  ],
  南岸区: [
    { title: '南坪万达广场', street: '江南大道8号', category: '购物:购物中心', lat: 29.5288, lng: 106.5651, popular: true },
    { title: '南滨路', street: '南滨路', category: '旅游景点:风景区', lat: 29.5512, lng: 106.5808 },
    { title: '弹子石老街', street: '南滨路弹子石', category: '旅游景点:商业街', lat: 29.5752, lng: 106.5913 },
    { title: '融侨半岛', street: '南城大道', category: '房产小区:住宅区', lat: 29.5306, lng: 106.5893 },
    { title: '四公里枢纽站', street: '南坪东路', category: '交通设施:公交枢纽', lat: 29.5156, lng: 106.5684 },
  ],
  沙坪坝区: [
    { title: '三峡广场', street: '小龙坎正街', category: '购物:商业街', lat: 29.5574, lng: 106.4589, popular: true },
    { title: '沙坪坝站', street: '站东路', category: '交通设施:火车站', lat: 29.5573, lng: 106.4546 },
    { title: '重庆大学A区', street: '沙正街174号', category: '教育学校:大学', lat: 29.5665, lng: 106.4673 },
    { title: '大学城熙街', street: '大学城中路', category: '购物:商业街', lat: 29.6043, lng: 106.3092 },
    { title: '融创白象街小区', street: '天星桥正街', category: '房产小区:住宅区', lat: 29.5482, lng: 106.4478 },
  ],
  九龙坡区: [
    { title: '杨家坪步行街', street: '杨家坪正街', category: '购物:商业街', lat: 29.5069, lng: 106.5122, popular: true },
    { title: '谢家湾万象城', street: '谢家湾正街55号', category: '购物:购物中心', lat: 29.5174, lng: 106.5225 },
    { title: '石桥铺', street: '石桥铺正街', category: '地名地址:商圈', lat: 29.5386, lng: 106.4882 },
    { title: '二郎科技新城', street: '科园一路', category: '商务住宅:产业园', lat: 29.5297, lng: 106.4628 },
    { title: '华润二十四城', street: '谢家湾正街', category: '房产小区:住宅区', lat: 29.5205, lng: 106.5213 },
  ],
  大渡口区: [
    { title: '大渡口万达广场', street: '松青路1029号', category: '购物:购物中心', lat: 29.4889, lng: 106.4848, popular: true },
    { title: '重庆工业博物馆', street: '李子林', category: '旅游景点:博物馆', lat: 29.4901, lng: 106.4899 },
    { title: '新山村小区', street: '新山村街道', category: '房产小区:住宅区', lat: 29.4816, lng: 106.4764 },
    { title: '大渡口地铁站', street: '钢花路', category: '交通设施:地铁站', lat: 29.4843, lng: 106.4825 },
  ],
  渝北区: [
    { title: '新牌坊', street: '新南路', category: '地名地址:商圈', lat: 29.6064, lng: 106.5219, popular: true },
    { title: '重庆江北国际机场T3航站楼', street: '机场路', category: '交通设施:机场', lat: 29.7286, lng: 106.6458, popular: true },
    { title: '照母山森林公园', street: '星光大道', category: '旅游景点:公园', lat: 29.6275, lng: 106.4986 },
    { title: '龙湖源著', street: '金开大道', category: '房产小区:住宅区', lat: 29.6331, lng: 106.5364 },
    { title: '两路城区', street: '双龙大道', category: '地名地址:商圈', lat: 29.7183, lng: 106.6303 },
  ],
  巴南区: [
    { title: '巴南万达广场', street: '龙洲大道1号', category: '购物:购物中心', lat: 29.3955, lng: 106.5363, popular: true },
    { title: '鱼洞老街', street: '箭滩河路', category: '地名地址:商业街', lat: 29.3861, lng: 106.5204 },
    { title: '李家沱', street: '李家沱正街', category: '地名地址:商圈', lat: 29.4658, lng: 106.5248 },
    { title: '龙洲湾地铁站', street: '龙洲大道', category: '交通设施:地铁站', lat: 29.4007, lng: 106.5428 },
  ],
  北碚区: [
    { title: '北碚万达广场', street: '云清路', category: '购物:购物中心', lat: 29.8189, lng: 106.4113, popular: true },
    { title: '西南大学', street: '天生路2号', category: '教育学校:大学', lat: 29.8263, lng: 106.4308 },
    { title: '缙云山', street: '缙云山', category: '旅游景点:风景区', lat: 29.8415, lng: 106.3738 },
    { title: '北温泉', street: '嘉陵江温塘峡', category: '旅游景点:温泉', lat: 29.8548, lng: 106.4031 },
  ],
};

/**
 * Goes through the districts in their own order and through each group from top to bottom.
 * Suggestions without a location or region come in this order, which makes paging repeatable. Both
 * numbers in an id start at 1 and are padded to two digits: the third seed of the second district
 * becomes dev-0203. The padding keeps ids unique up to 99 districts and 99 seeds in each.
 */
export const places: readonly Place[] = districts.flatMap((district, d) =>
  (seeds[district.district] ?? []).map((s, i) => ({
    id: `dev-${String(d + 1).padStart(2, '0')}${String(i + 1).padStart(2, '0')}`,
    title: s.title,
    address: `${district.province}${district.district}${s.street}`,
    category: s.category,
    district,
    lat: s.lat,
    lng: s.lng,
    popular: s.popular ?? false,
  })),
);
