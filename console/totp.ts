// The sign-in code's enrolment, shared by the sign-in's required step and the account page: a new
// secret kept with the session until a code from it confirms it.

import { api } from './api';

export interface Enrolment {
  secret: string;
  uri: string;
  qr: string;
}

export const AUTHENTICATOR_HINT = '请用身份验证器（如微信小程序“腾讯身份验证器”或 Google Authenticator）扫描二维码，再输入它显示的验证码。';

export const startEnrolment = () => api.get<Enrolment>('/sign-in/enrolment');
export const confirmEnrolment = (code: string) => api.post<{ stage: string }>('/sign-in/enrolment', { code });
export const removeTotp = (code: string) => api.post('/sign-in/enrolment/remove', { code });
