import { createEndpoint } from '../common/endpoints';
import { http, type HttpResponse } from '../common/http';

type Vsid = string | null | undefined;

/** The company record: the fields the app reads; the rest is kept as it came. */
export interface Company {
  id?: number | string;
  name?: string;
  [key: string]: unknown;
}

export interface CompanyAnswer<T> {
  status?: string;
  data?: T;
  [key: string]: unknown;
}

// Built when asked for, so that re-pointed settings take effect at once.
const onControl = (path: string) => createEndpoint(2, path) as string;

export const CompaniesUrl = {
  get getCompanies() {
    return onControl('v5/panel/getAllAccounts');
  },
  get getActiveCompany() {
    return onControl('v5/panel/getCurrentAccount');
  },
  get setCompany() {
    return onControl('v5/panel/switchAccount/');
  },
  get getUserSettings() {
    return onControl('v5/panel/getUserSettings');
  },
};

const companyHeaders = (vsid: Vsid) => ({ session_id: vsid ?? null, 'User-Agent': 'fenwa-app' });

/** The company calls of the control API; each hands back the whole response. */
export class CompanyService {
  static getCompanies(vsid: Vsid): Promise<HttpResponse<CompanyAnswer<Company[]>>> {
    return http.get(CompaniesUrl.getCompanies, { headers: companyHeaders(vsid) });
  }

  static getActiveCompany(vsid: Vsid): Promise<HttpResponse<CompanyAnswer<Company>>> {
    return http.get(CompaniesUrl.getActiveCompany, { headers: companyHeaders(vsid) });
  }

  static setCompany(id: Company['id'], vsid: Vsid): Promise<HttpResponse<CompanyAnswer<Company>>> {
    return http.post(CompaniesUrl.setCompany, { id }, { headers: companyHeaders(vsid) });
  }

  static getUserSettings(
    vsid: Vsid,
  ): Promise<HttpResponse<CompanyAnswer<Record<string, unknown>>>> {
    return http.get(CompaniesUrl.getUserSettings, { headers: companyHeaders(vsid) });
  }
}
