/*
 * Calls the service on the running server and checks which of two refusals comes back. A readable
 * envelope with a bad sign or parameter string gets an ordinary result with Success 'False' and a
 * Chinese message, while an envelope that cannot be read gets HTTP 500 and a SOAP fault. The typed
 * api makes the proper calls, and rawCall sends strings written by hand. Where the stored text
 * matters, the database is also read directly.
 */
import { describe, expect, it, inject } from 'vitest';
import { SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';
import { newCustomer, rawCall, service, db } from '../testing/test-client';
import { sql } from '../db/database';
import type { Row } from '../db/schema';

describe('GetWay', () => {
  const { api } = service();

  it('answers a procedure with its rows inside one GetWayResult', async () => {
    const result = await api.GSP_MB_QueryXiangmu({});
    expect(result.Success).toBe('True');
    expect(result.DataList.map((r) => r.id)).toContain(7);
    expect(result.DataList.find((r) => Number(r.price) === 190)).toBeDefined();
  });

  it('refuses a wrong sign', async () => {
    // The third argument replaces the sign; the parameter string itself is in order, so the sign
    // alone causes the refusal.
    const result = await rawCall(buildParam('GSP_MB_QueryXiangmu', {}), 'publicservice', '0'.repeat(32));
    expect(result).toMatchObject({ Success: 'False', Content: '签名错误', DataList: [] });
  });

  it.each([
    ['unknown procedure', 'DataBase:5,ProcedureName:GSP_MB_DropEverything', '未知的存储过程：GSP_MB_DropEverything'],
    ['wrong DataBase', 'DataBase:4,ProcedureName:GSP_MB_QueryXiangmu', 'DataBase错误：GSP_MB_QueryXiangmu应使用5'],
    ['missing key', 'DataBase:4,ProcedureName:GSP_MB_QueryUser', '缺少参数：UserID'],
    ['unknown key', 'DataBase:5,ProcedureName:GSP_MB_QueryXiangmu,Owner:1', '未知参数：Owner'],
    ['repeated key', 'DataBase:4,ProcedureName:GSP_MB_QueryUser,UserID:1,UserID:2', '参数重复：UserID'],
    ['wrong fixed value', 'DataBase:4,ProcedureName:GSP_MB_QueryIOS,Version:2', '参数Version的值应为“1”'],
    ['value that is no id', 'DataBase:5,ProcedureName:GSP_MB_QueryJishiDetails,ID:1 OR 1=1', '参数ID的值不正确：1 OR 1=1'],
    ['no ProcedureName', 'DataBase:5', '参数格式错误：第二项应为ProcedureName'],
  ])('refuses a %s in Chinese', async (_case, param, content) => {
    // Most of these messages come from checkCall. 'DataBase:5' alone, for example, parses to one
    // item, so the second is undefined and the ProcedureName message is returned. The refused ID
    // value passes checkCall, which does not look at the form of ids.
    expect(await rawCall(param)).toMatchObject({ Success: 'False', Content: content });
  });

  it('accepts an optional key left out and given', async () => {
    expect((await api.GSP_MB_QueryXiangmu({})).Success).toBe('True');
    const offered = await api.GSP_MB_QueryXiangmu({ JishiID: 1 });
    expect(offered.Success).toBe('True');
    expect(offered.DataList.length).toBeGreaterThan(0);
  });

  it.each([
    ['not XML', 'hello'],
    ['no GetWay', '<?xml version="1.0"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body/></soap:Envelope>'],
    ['unclosed element', '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><GetWay><method>x</method>'],
    ['entity declarations', '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x "y">]><a>&x;</a>'],
  ])('answers a malformed envelope (%s) with HTTP 500 and a SOAP fault', async (_case, body) => {
    const answer = await fetch(inject('baseUrl') + SERVICE_PATH, { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8' }, body });
    expect(answer.status).toBe(500);
    const text = await answer.text();
    expect(text).toContain('<soap:Fault>');
    expect(text).not.toContain('<GetWayResult>');
  });

  it('stores an SQL-looking text verbatim and harmlessly', async () => {
    // Holds a quote and a statement for SQL, ]]> which would end a CDATA section, and & and <
    // which are markup in XML. Each must survive the way in and out.
    const nickname = 'Robert\'); DROP TABLE users;-- "]]>&<b>';
    // The time in Unionid keeps a repeated run from meeting the customer of an earlier one.
    const result = await api.GSP_MB_RegisterUser({
      Unionid: `sql-${Date.now()}`,
      strNickName: nickname,
      strGender: '男',
      strMobilePhone: '',
      szURLFace: '',
      OpenID: '',
    });
    expect(result.Success).toBe('True');
    const again = await api.GSP_MB_QueryUser({ UserID: result.DataList[0].id });
    // The typed-text rule turned nothing here: the text holds no comma.
    expect(again.DataList[0].nickname).toBe(nickname);
    // Were the table gone, this query would throw; a count above zero shows that it and its rows
    // are still there.
    expect(
      await sql<{ n: number }>(await db(), 'SELECT COUNT(*) AS n FROM users')
        .pluck()
        .get(),
    ).toBeGreaterThan(0);
  });

  it('splits each item at its first colon only', async () => {
    const { user, api } = await newCustomer();
    // The item reads Neirong:时间 10:30: 技师迟到. Cut at the first colon, the key is Neirong and both
    // later colons stay in the value.
    const result = await api.GSP_MB_AddUserJianyi({ UserID: user.id, Neirong: '时间 10:30: 技师迟到' });
    expect(result.Success).toBe('True');
    // The customer was made for this test, so the only complaint under this id is the one just
    // sent.
    expect(
      await sql<Pick<Row<'complaints'>, 'neirong'>>(await db(), 'SELECT neirong FROM complaints WHERE user_id = ?')
        .pluck()
        .get(user.id),
    ).toBe('时间 10:30: 技师迟到');
  });
});
