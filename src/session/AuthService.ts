import { createEndpoint } from '../common/endpoints';
import { http, type HttpResponse } from '../common/http';
import { logError } from '../common/log';
import { settings } from '../common/settings';
import { remoteLog } from '../platform/remoteLog';

/** What the control host answers to a Google token: `id` present and not empty means success. */
export interface GoogleLoginAnswer {
  id?: unknown;
  expiry?: unknown;
  msg?: unknown;
}

export interface JwtTokenAnswer {
  data?: { jwt_token?: string };
}

// Multipart bodies: with the client's JSON default left in place axios would turn the form
// into JSON; without it the platform writes multipart with its own boundary.
const MULTIPART = { 'Content-Type': null } as const;

export class AuthService {
  /** The token goes into the query exactly as Google gave it: the control host reads it raw. */
  static submitGoogleAuthToken(token: string): Promise<HttpResponse<GoogleLoginAnswer>> {
    // A full URL and no `params`, so axios writes the query as it is.
    return http.get(
      `${settings.controlHost}social_loginByToken_api.php?access_token=${token}&api_for=gmail`,
    );
  }

  static async getJwtToken(vsid: string | undefined): Promise<HttpResponse<JwtTokenAnswer>> {
    remoteLog.registerSecret(vsid);
    const response = await http.get<JwtTokenAnswer>(createEndpoint(1, 'jwt-token/') as string, {
      headers: { VSID: vsid ?? null, 'User-Agent': 'fenwa-app' },
    });
    const jwt = response?.data?.data?.jwt_token;
    if (typeof jwt === 'string') remoteLog.registerSecret(jwt);
    return response;
  }

  static async requestOtp(form: FormData): Promise<unknown> {
    try {
      const response = await http.post(`${settings.controlHost}action_layer.php?action=601`, form, {
        headers: MULTIPART,
      });
      return response.data;
    } catch (error) {
      logError('error requesting otp ', error);
      return undefined;
    }
  }

  /** The reload answer is kept as the text it is (it is not JSON: it starts with ")]}'"). */
  static async getCaptchaToken(): Promise<string | undefined> {
    try {
      const response = await http.post<string>(
        `${settings.recaptchaBase}recaptcha/api2/reload?k=${settings.recaptchaSiteKey}`,
        undefined,
        { responseType: 'text' },
      );
      return response.data;
    } catch (error) {
      logError('error captcha token ', error);
      return undefined;
    }
  }
}
