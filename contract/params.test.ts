/*
 * Checks the text form of a procedure call in both directions. buildParam takes the key order,
 * fixed values and kinds from the catalogue and joins "key:value" items with commas, while
 * parseParam splits such a string again. As nothing is escaped, a comma inside a typed value must
 * first become ";" through typedText.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from './catalogue';
import { buildParam, parseParam, typedText } from './params';

describe('parameter strings', () => {
  it('starts with DataBase and ProcedureName, then the keys in catalogue order', () => {
    // The values are passed in another order than they come out, since the catalogue alone decides
    // it. An empty ServiceStatus keeps its place as "ServiceStatus:".
    expect(buildParam('GSP_MB_QueryJishi', { Quyu: '重庆市/重庆市/渝北区', ShowZhengjian: 0, ProductID: 7, Juli: '0', ServiceStatus: '' })).toBe(
      'DataBase:4,ProcedureName:GSP_MB_QueryJishi,ProductID:7,Juli:0,ServiceStatus:,Quyu:重庆市/重庆市/渝北区,ShowZhengjian:0',
    );
  });

  // Fixed keys are filled in without the caller naming them. An optional key disappears only when
  // it is undefined; an empty text would still be written.
  it.each([
    ['fixed values filled in', 'GSP_MB_QueryIOS', {}, 'DataBase:4,ProcedureName:GSP_MB_QueryIOS,Version:1'],
    ['fixed empty values kept', 'GSP_MB_QueryUserJishi', { UserID: 9 }, 'DataBase:4,ProcedureName:GSP_MB_QueryUserJishi,UserID:9,ProductID:,Juli:0'],
    ['optional key left out', 'GSP_MB_QueryUserCardList', { UserID: 9 }, 'DataBase:5,ProcedureName:GSP_MB_QueryUserCardList,UserID:9'],
    ['optional key given', 'GSP_MB_QueryUserCardList', { UserID: 9, Price: '1.9' }, 'DataBase:5,ProcedureName:GSP_MB_QueryUserCardList,UserID:9,Price:1.9'],
    ['no keys', 'GSP_MB_QueryAdsList', {}, 'DataBase:5,ProcedureName:GSP_MB_QueryAdsList'],
    ['DataBase 0', 'SendUserBindMobile', { userid: '222', mobile: '13800138000' }, 'DataBase:0,ProcedureName:SendUserBindMobile,userid:222,mobile:13800138000'],
  ] as const)('%s', (_, procedure, values, expected) => {
    // The table mixes procedures, so no single values type fits each row; the cast drops that
    // check here.
    expect(buildParam(procedure, values as never)).toBe(expected);
  });

  it('applies the typed-text rule to typed keys only', () => {
    // The ASCII comma and the full-width one both become ";".
    const param = buildParam('GSP_MB_AddUserJianyi', { UserID: 3, Neirong: '师傅迟到了,态度，还行' });
    expect(param).toBe('DataBase:5,ProcedureName:GSP_MB_AddUserJianyi,UserID:3,Neirong:师傅迟到了;态度;还行');
  });

  it('passes colons inside values, which the service splits off at the first colon only', () => {
    const param = buildParam('GSP_MB_AddProductOrder', {
      ProductID: 7,
      Lianxiren: '张三',
      Lianxidianhua: '13800138000',
      ServerDate: '2026-12-24 09:30',
      Address: '渝北区,新牌坊 3栋',
      Chuxingfangshi: '出租车',
      Price: 22026,
      UserID: 1,
      JishiID: 2,
      Chefei: 3226,
      PayWay: '微信支付',
      CardID: 0,
    });
    const items = parseParam(param);
    // Only the first colon separates, so "09:30" survives in the value.
    expect(items.find(([k]) => k === 'ServerDate')).toEqual(['ServerDate', '2026-12-24 09:30']);
    // Left as a comma, it would cut the address in two and make "新牌坊 3栋" an item of its own with
    // an empty value.
    expect(items.find(([k]) => k === 'Address')).toEqual(['Address', '渝北区;新牌坊 3栋']);
    expect(items.find(([k]) => k === 'Remark')).toEqual(['Remark', '']);
    // Compares the keys with the catalogue itself, so a dropped, added or reordered key fails.
    expect(items.map(([k]) => k)).toEqual(['DataBase', 'ProcedureName', ...Object.keys(catalogue.GSP_MB_AddProductOrder.keys)]);
  });

  it.each([
    ['a,b，c', 'a;b;c'],
    ['，，', ';;'],
    ['no commas: 1:2', 'no commas: 1:2'],
  ])('typed text %j becomes %j', (input, output) => {
    expect(typedText(input)).toBe(output);
  });
});
