// The built-in service on a fresh database with every provider pointed at a local stand-in, for
// tests of the production paths (and of the notifies in development).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readServerSettings, type ServerSettings } from '../../server-settings';
import { startServer } from '../../server';
import { openDatabase, type Db } from '../../db/database';
import { rsaKeyPair, startAlipayStandIn, type AlipayStandIn } from './alipay-stand-in';
import { startSmsStandIn, type SmsStandIn } from './sms-stand-in';
import { startWechatStandIn, type WechatStandIn } from './wechat-stand-in';
import { startWxpayStandIn, type WxpayStandIn } from './wxpay-stand-in';

const root = join(import.meta.dirname, '..', '..', '..');

// Test credentials, all made up; the log and page tests look for them.
export const TEST_SECRETS = {
  TAVIMO_WXPAY_KEY: 'Kx9TestMerchantKey0123456789abcd',
  TAVIMO_SMS_SECRET_KEY: 'SmsTestSecretKey0123456789abcdef',
  TAVIMO_WECHAT_SECRET: 'oaTestSecret0123456789abcdef0123',
  TAVIMO_WECHAT_WEB_SECRET: 'webTestSecret0123456789abcdef012',
} as const;

/**
 * The public halves that go with the secrets above; mobile app, official account and website each
 * have an app id of their own.
 */
export const TEST_IDS = {
  TAVIMO_WXPAY_APPID: 'wx1111111111111111',
  TAVIMO_WXPAY_MCH_ID: '1900000109',
  TAVIMO_WECHAT_APPID: 'wx2222222222222222',
  TAVIMO_WECHAT_WEB_APPID: 'wx3333333333333333',
  TAVIMO_ALIPAY_APP_ID: '2021000000000001',
  TAVIMO_SMS_SECRET_ID: 'AKIDtestSecretId0000000000000000',
  TAVIMO_SMS_SDK_APP_ID: '1400006666',
  TAVIMO_SMS_SIGN_NAME: '塔维莫',
  TAVIMO_SMS_TEMPLATE_ID: '449739',
} as const;

export interface ServiceWithStandIns {
  url: string;
  settings: ServerSettings;
  /**
   * A second connection to the service's database, opened by this helper and closed by it.
   */
  db: Db;
  wxpay: WxpayStandIn;
  alipay: AlipayStandIn;
  sms: SmsStandIn;
  wechat: WechatStandIn;
  /** Every line of the service's log, and whatever else the process wrote while it ran. */
  output: string[];
  /**
   * Has to be called: until then the process's stdout and stderr stay wrapped and the servers keep
   * their ports.
   */
  close(): Promise<void>;
}

/** Where the service's database is made and dropped: an SQLite file in the service's folder by default. */
export interface StandInDatabase {
  /**
   * Gets the temporary folder and returns the location that is passed on as TAVIMO_DB.
   */
  create(dir: string): Promise<string>;
  drop(location: string): Promise<void>;
}

/**
 * Nothing to drop, since the file lies in the folder that closing removes.
 */
const fileDatabase: StandInDatabase = { create: async (dir) => join(dir, 'tavimo.db'), drop: async () => {} };

export async function startServiceWithStandIns(
  mode: 'development' | 'production',
  extra: Record<string, string> = {},
  database: StandInDatabase = fileDatabase,
): Promise<ServiceWithStandIns> {
  const alipayApp = rsaKeyPair();
  // Development keeps its built-in merchant keys; production gets test credentials.
  const { TAVIMO_WXPAY_APPID, TAVIMO_WXPAY_MCH_ID, ...otherIds } = TEST_IDS;
  const { TAVIMO_WXPAY_KEY, ...otherSecrets } = TEST_SECRETS;
  // Left empty in development, so the merchant settings resolve to the built-in ones there.
  const merchantEnv = mode === 'production' ? { TAVIMO_WXPAY_APPID, TAVIMO_WXPAY_MCH_ID, TAVIMO_WXPAY_KEY } : {};
  const merchant = readServerSettings(merchantEnv, root).service;
  const wxpay = await startWxpayStandIn({ appIds: [merchant.wxpayAppId, TEST_IDS.TAVIMO_WECHAT_APPID], mchId: merchant.wxpayMchId, key: merchant.wxpayKey });
  const alipay = await startAlipayStandIn({ appId: TEST_IDS.TAVIMO_ALIPAY_APP_ID, privateKey: alipayApp.privateKey });
  const sms = await startSmsStandIn({ secretId: TEST_IDS.TAVIMO_SMS_SECRET_ID, secretKey: TEST_SECRETS.TAVIMO_SMS_SECRET_KEY });
  const wechat = await startWechatStandIn([
    { appId: TEST_IDS.TAVIMO_WECHAT_APPID, secret: TEST_SECRETS.TAVIMO_WECHAT_SECRET },
    { appId: TEST_IDS.TAVIMO_WECHAT_WEB_APPID, secret: TEST_SECRETS.TAVIMO_WECHAT_WEB_SECRET },
  ]);
  // Made fresh for each start, so services running side by side do not share files.
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-providers-'));
  const settings = readServerSettings(
    {
      PORT: '0',
      HOST: '127.0.0.1',
      TAVIMO_DB: await database.create(dir),
      TAVIMO_MODE: mode,
      ...otherIds,
      ...otherSecrets,
      ...merchantEnv,
      TAVIMO_ALIPAY_PRIVATE_KEY: alipayApp.privateKey,
      TAVIMO_ALIPAY_PUBLIC_KEY: alipay.alipayPublicKey,
      TAVIMO_WXPAY_API_URL: wxpay.secureUrl,
      TAVIMO_WXPAY_CERT: wxpay.certificate.certPath,
      TAVIMO_WXPAY_CERT_KEY: wxpay.certificate.keyPath,
      TAVIMO_WXPAY_CA: wxpay.certificate.caPath,
      TAVIMO_ALIPAY_GATEWAY_URL: `${alipay.url}/gateway.do`,
      TAVIMO_SMS_URL: sms.url,
      TAVIMO_WECHAT_API_URL: wechat.url,
      TAVIMO_WECHAT_OPEN_URL: wechat.url,
      ...extra,
    },
    root,
  );
  const output: string[] = [];
  const capture = (stream: NodeJS.WriteStream) => {
    const write = stream.write.bind(stream);
    // Keeps a copy of what is written and still passes it on, with the remaining arguments and the
    // return value intact.
    stream.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      output.push(String(chunk));
      return write(chunk, ...rest);
    }) as typeof stream.write;
    return () => (stream.write = write);
  };
  // Wrapped before the server starts, so whatever it prints on startup is in the output too.
  const restore = [capture(process.stdout), capture(process.stderr)];
  // The service's own log lines go straight into the same array and are not printed.
  const server = await startServer(settings, root, { logStream: { write: (line: string) => void output.push(line) } });
  // Opened after the server has started on the same location.
  const db = await openDatabase(settings.dbPath);
  return {
    url: server.url,
    settings,
    db,
    wxpay,
    alipay,
    sms,
    wechat,
    output,
    async close() {
      // The streams are given back first, so they are restored even if a later step fails.
      restore.forEach((r) => r());
      await db.close();
      await server.close();
      await Promise.all([wxpay.close(), alipay.close(), sms.close(), wechat.close()]);
      // Dropped once both this connection and the server are closed, and before the folder goes.
      await database.drop(settings.dbPath);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
