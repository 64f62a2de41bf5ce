import { catalogue, type ProcedureName } from '#contract/catalogue';
import { buildParam, type ProcedureValues } from '#contract/params';
import type { ProcedureRows } from '#contract/rows';
import type { GatewayResult } from '#contract/records';
import type { WebRequest } from './gateway';

type ProcedureCalls = {
  [P in ProcedureName]: (values: ProcedureValues<P>) => Promise<GatewayResult<ProcedureRows[P]>>;
};

export interface OtherCalls {
  /** One WeChat template message, as its compact JSON text. */
  sendjishimsg(message: string): Promise<GatewayResult<unknown>>;
  /** The cancellation notice: seven texts joined by ",". */
  sendordermsg(texts: readonly string[]): Promise<GatewayResult<unknown>>;
  getxcxewm(): Promise<GatewayResult<unknown>>;
  getxcxewmimage(accessToken: string, userId: string | number): Promise<GatewayResult<unknown>>;
}

/** One typed call per procedure and per other method; every parameter string comes from the catalogue. */
export type ServiceApi = ProcedureCalls & OtherCalls;

export function createApi(request: WebRequest): ServiceApi {
  const procedures = Object.fromEntries(
    (Object.keys(catalogue) as ProcedureName[]).map((name) => [name, (values: ProcedureValues<typeof name>) => request(buildParam(name, values))]),
  ) as unknown as ProcedureCalls;
  return {
    ...procedures,
    sendjishimsg: (message) => request(message, 'sendjishimsg'),
    sendordermsg: (texts) => request(texts.join(','), 'sendordermsg'),
    getxcxewm: () => request('DataBase:4', 'getxcxewm'),
    getxcxewmimage: (token, userId) => request(`${token},${userId}`, 'getxcxewmimage'),
  };
}
